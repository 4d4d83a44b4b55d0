/*
 * Checks the invitation carousel and the share poster, from the endpoint's reply down to single
 * pixels. The poster is tested at three levels: the stored PNG fetched through the address
 * userPoster returns, the SVG from posterSvg, and the text cleaning in xmlText. Nicknames are
 * changed straight in the shared database and stay changed, so the order of steps within the
 * nickname test matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/security/sessions.ts';
import { Resvg } from '@resvg/resvg-js';
import { inviterName } from '../src/modules/invite/service.ts';
import { POSTER_HEIGHT, POSTER_WIDTH, posterSvg, xmlText } from '../src/modules/invite/poster-svg.ts';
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
/**
 * Each call opens a new session, so comparing posters between calls also shows that the address
 * does not depend on the session.
 */
const tokenOf = async (phone: string) => createSession(t.db, await userId(t.db, phone), 30);
const setNickname = (phone: string, nickname: string) => t.db.updateTable('users').set({ nickname }).where('phone', '=', phone).execute();

describe('invitation carousel', () => {
  it('lists the pictures in order as absolute addresses, for logged-in callers only', async () => {
    const reply = await get('popConfig', await tokenOf('13800000001'));
    expect(reply.code).toBe(200);
    // The list is compared whole and in order, so an extra, missing or swapped picture fails.
    expect(reply.data.banner).toEqual([
      { image: 'http://test.local/files/banners/banner-1.jpg', url: '/pages/member/sharePoster' },
      { image: 'http://test.local/files/banners/banner-3.jpg', url: '/pages/learning/index' },
    ]);
    expect((await get('popConfig', null)).code).toBe(301);
    expect((await get('userPoster', null)).code).toBe(301);
  });
});

/** Width and height from a PNG's header; null when the bytes are no PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } | null {
  if (!bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return null;
  // After the 8-byte signature come the first chunk's length and type, 4 bytes each, so the width
  // starts at byte 16 and the height at byte 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}
const posterOf = async (url: string) => t.app.inject({ method: 'GET', url: pathOf(url) });

describe('share poster', () => {
  it('is a stored PNG of the poster layout, the same address on every call', async () => {
    const token = await tokenOf('13800000002');
    const first = await get('userPoster', token);
    expect(first.code).toBe(200);
    expect(first.data).toMatch(/^http:\/\/test\.local\/files\/poster-[0-9a-f]{32}\.png$/);
    expect((await get('userPoster', token)).data).toBe(first.data);

    const file = await posterOf(first.data);
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/png');
    expect(pngSize(file.rawPayload)).toEqual({ width: POSTER_WIDTH, height: POSTER_HEIGHT });
  });

  it('draws the QR code of the referral link: dark modules on white inside its square', () => {
    const svg = posterSvg({ link: 'http://test.local/pages/index/index?rmid=2', inviter: '陈志远' });
    expect(svg).toContain('http://test.local/pages/index/index?rmid=2');
    const image = new Resvg(svg).render();
    const { pixels, width } = image;
    let dark = 0;
    let light = 0;
    // The QR square: 400 px wide from (175, 470).
    for (let y = 480; y < 860; y += 4) {
      // Samples start 10 px inside each edge and lie 4 px apart, 95 by 95, which makes 9025 in
      // all.
      for (let x = 185; x < 565; x += 4) {
        // Pixels lie row by row with four bytes each, red first and blue at offset 2. The first
        // sample, for instance, starts at (480 * width + 185) * 4.
        const i = (y * width + x) * 4;
        // Blue may go higher than red, so a dark bluish module still counts as dark. Shades
        // between the two limits count as neither.
        if (pixels[i]! < 80 && pixels[i + 2]! < 120) dark++;
        else if (pixels[i]! > 230) light++;
      }
    }
    // Each bound is about a sixth of the samples. An empty white square would leave dark at 0, and
    // a solid dark one would leave light at 0.
    expect(dark).toBeGreaterThan(1500);
    expect(light).toBeGreaterThan(1500);
  });

  it('differs between members and follows a new nickname; a hostile or empty nickname is plain text', async () => {
    const member = await get('userPoster', await tokenOf('13800000001'));
    const agent = await get('userPoster', await tokenOf('13800000002'));
    expect(member.data).not.toBe(agent.data);

    await setNickname('13800000001', '新名字');
    const renamed = await get('userPoster', await tokenOf('13800000001'));
    // The member's address was read before the rename. An unchanged address would mean the poster
    // still shows the old name.
    expect(renamed.data).not.toBe(member.data);
    expect(pngSize((await posterOf(renamed.data)).rawPayload)).not.toBeNull();

    const hostile = posterSvg({ link: 'x', inviter: '<script>alert(1)</script>&\u0001' });
    expect(hostile).not.toContain('<script');
    expect(hostile).not.toContain('\u0001');
    expect(hostile).toContain('&lt;script&gt;');
    await setNickname('13800000001', '<script>alert(1)</script>&\u0001');
    // The same nickname now passes through the database and the renderer; broken markup would
    // leave no PNG to measure.
    expect(pngSize((await posterOf((await get('userPoster', await tokenOf('13800000001'))).data)).rawPayload)).not.toBeNull();
    // A nickname of blanks counts as none, and the phone stands in with its middle four digits
    // masked.
    expect(inviterName({ nickname: '  ', phone: '13800000001' })).toBe('138****0001');
  });
});

describe('poster text', () => {
  // The limit includes the ellipsis: six characters at a limit of 4 become three plus the mark,
  // while exactly four stay whole. A complete surrogate pair survives; a lone half and a control
  // character are removed.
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
