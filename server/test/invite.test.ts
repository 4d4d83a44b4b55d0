import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/security/sessions.ts';
import { xmlText } from '../src/modules/invite/poster-svg.ts';
import { startTestApp, pathOf, userId, type TestApp } from './support/test-app.ts';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

async function get(name: string, token: string | null) {
  const res = await t.app.inject({ method: 'GET', url: `/api/lumavera/${name}`, headers: token ? { token } : {} });
  return res.json() as { code: number; msg: string; data: any };
}
const tokenOf = async (phone: string) => createSession(t.db, await userId(t.db, phone), 30);
const setNickname = (phone: string, nickname: string) => t.db.updateTable('users').set({ nickname }).where('phone', '=', phone).execute();

describe('invitation carousel', () => {
  it('lists the pictures in order as absolute addresses, for logged-in callers only', async () => {
    const reply = await get('popConfig', await tokenOf('13800000001'));
    expect(reply.code).toBe(200);
    expect(reply.data.banner).toEqual([
      { image: 'http://test.local/files/banners/banner-1.jpg', url: '/pages/member/sharePoster' },
      { image: 'http://test.local/files/banners/banner-3.jpg', url: '/pages/learning/index' },
    ]);
    expect((await get('popConfig', null)).code).toBe(301);
    expect((await get('userPoster', null)).code).toBe(301);
  });
});

describe('share poster', () => {
  it('is a stored SVG carrying the member\'s referral link, the same address on every call', async () => {
    const token = await tokenOf('13800000002');
    const uid = await userId(t.db, '13800000002');
    const first = await get('userPoster', token);
    expect(first.code).toBe(200);
    expect(first.data).toMatch(/^http:\/\/test\.local\/files\/poster-[0-9a-f]{32}\.svg$/);
    expect((await get('userPoster', token)).data).toBe(first.data);

    const file = await t.app.inject({ method: 'GET', url: pathOf(first.data) });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/svg+xml');
    expect(file.body).toContain(`http://test.local/pages/index/index?rmid=${uid}`);
    // The QR code is drawn: a path of many modules.
    expect(file.body.match(/M\d+ \d+h1v1h-1z/g)?.length).toBeGreaterThan(100);
  });

  it('differs between members and follows a new nickname', async () => {
    const member = await get('userPoster', await tokenOf('13800000001'));
    const agent = await get('userPoster', await tokenOf('13800000002'));
    expect(member.data).not.toBe(agent.data);

    await setNickname('13800000001', '新名字');
    const renamed = await get('userPoster', await tokenOf('13800000001'));
    expect(renamed.data).not.toBe(member.data);
    const body = (await t.app.inject({ method: 'GET', url: pathOf(renamed.data) })).body;
    expect(body).toContain('新名字 邀请你一起学习');
  });

  it('draws a hostile or empty nickname as plain text', async () => {
    await setNickname('13800000001', '<script>alert(1)</script>&\u0001');
    const hostile = await get('userPoster', await tokenOf('13800000001'));
    const body = (await t.app.inject({ method: 'GET', url: pathOf(hostile.data) })).body;
    expect(body).not.toContain('<script');
    expect(body).not.toContain('\u0001');
    expect(body).toContain('&lt;script&gt;');

    await setNickname('13800000001', '  ');
    const plain = await get('userPoster', await tokenOf('13800000001'));
    const plainBody = (await t.app.inject({ method: 'GET', url: pathOf(plain.data) })).body;
    expect(plainBody).toContain('138****0001 邀请你一起学习');
  });
});

describe('poster text', () => {
  it.each([
    ['a & b<c>', Infinity, 'a &amp; b&lt;c&gt;'],
    [`"q" 's'`, Infinity, '&quot;q&quot; &apos;s&apos;'],
    ['\uD83D\uDE00 ok \uD800\u0007', Infinity, '\uD83D\uDE00 ok '],
    ['一二三四五六', 4, '一二三…'],
    ['一二三四', 4, '一二三四'],
  ])('%j (at most %s characters) becomes %j', (raw, max, safe) => {
    expect(xmlText(raw, max)).toBe(safe);
  });
});
