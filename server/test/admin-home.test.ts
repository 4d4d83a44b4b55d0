/*
 * Drives the console's endpoints for banners, notices and messages against one running app, then
 * checks the outcome where members meet it, in the app's own API. The `ops` cookie made in
 * `beforeAll` carries the console calls; results are read back through the home index, the
 * members' notice list, the audit log or the database. The tests share that database, and rows
 * left by one are seen by the next, so the seed check has to run before the tests that add
 * entries.
 */
import { targetRefusal } from '@lumavera/contract/rules/target';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAdminApp, type AdminApp, type Staff } from './support/admin-app.ts';
import { multipartBody, tinyPng } from './support/multipart.ts';

let t: AdminApp;
let ops: Staff;
beforeAll(async () => {
  t = await startAdminApp();
  ops = await t.staff('ops');
});
afterAll(() => t.close());

describe('the seed', () => {
  it('links only to pages the app opens, and its agency notices reach the agency pages no fixed link leads to', async () => {
    const targets: string[] = [];
    for (const table of ['home_banners', 'home_notices', 'agency_notices', 'learning_banners', 'invite_banners', 'gift_banners'] as const) {
      for (const r of await t.db.selectFrom(table).select('url').execute()) targets.push(r.url);
    }
    // An entry without a url has no page to open and is skipped. `targetRefusal` answers null for
    // a page the app can open, so what is left here is the list of bad links, and a failure prints
    // them.
    expect(targets.filter((u) => u !== '' && targetRefusal(u) !== null)).toEqual([]);
    const agency = (await t.db.selectFrom('agency_notices').select('url').execute()).map((r) => r.url);
    expect(agency).toEqual(
      expect.arrayContaining([
        '/pages/distribution/material/jiangjin',
        '/pages/distribution/recommend/recommend',
        '/pages/distribution/recommend/shengjishenhe',
        '/pages/distribution/material/resources',
      ]),
    );
  });
});

const save = (input: object) => t.admin('linkSave', input, { cookie: ops.cookie });
/**
 * Fetched without a token or cookie, so it shows what a visitor gets who has not signed in.
 */
const home = async () => (await t.api.inject({ method: 'GET', url: '/api/lumavera/index' })).json().data;

/**
 * Builds the request by hand because the picture goes as multipart, so the session cookie and the
 * origin have to be set here too.
 */
async function upload(bytes: Buffer, filename: string) {
  const body = multipartBody('file', filename, bytes);
  const res = await t.api.inject({
    method: 'POST',
    url: '/api/admin/pictureUpload',
    payload: body.payload,
    headers: { ...body.headers, cookie: `lumavera_op=${ops.cookie}`, origin: t.origin },
  });
  return { status: res.statusCode, ...res.json() };
}

describe('banners and notices', () => {
  it('a banner with an uploaded picture and a page the app opens shows on the home tab; changes and removal are audited', async () => {
    const pic = await upload(tinyPng, 'banner.png');
    expect(pic.status).toBe(200);
    // The upload answers with a name and a url: the name is what gets saved, the url is what the
    // home tab gives back.
    const saved = await save({ kind: 'banner', pic: pic.data.name, url: '/pages/course/detail?id=1', sort: 0 });
    expect(saved.status, saved.msg).toBe(200);
    // Fetches the home tab anew at each call, so the same helper sees the banner added, changed
    // and gone.
    const shown = async () => (await home()).banner.find((b: { pic: string }) => b.pic === pic.data.url);
    expect(await shown()).toEqual({ pic: pic.data.url, url: '/pages/course/detail?id=1' });

    // The `id` turns the same call into an edit; without it a second banner would be added.
    await save({ kind: 'banner', id: saved.data.id, pic: pic.data.name, url: '/pages/cart/cart', sort: 0 });
    expect((await shown()).url).toBe('/pages/cart/cart');
    expect((await t.admin('linkDelete', { kind: 'banner', id: saved.data.id }, { cookie: ops.cookie })).status).toBe(200);
    expect(await shown()).toBeUndefined();

    const admin = await t.staff('admin');
    // A record id is unique only within its table, so entries about another kind of record with
    // the same number have to be filtered out.
    const rows = (await t.admin('auditList', { recordId: saved.data.id }, { cookie: admin.cookie })).data.rows.filter((r: { recordType: string }) => r.recordType === 'home_banners');
    // The log lists the newest entry first, which makes `rows[1]` the edit, with the url before
    // and after it.
    expect(rows.map((r: { kind: string }) => r.kind)).toEqual(['link.delete', 'link.edit', 'link.add']);
    expect(rows[1]).toMatchObject({ before: { url: '/pages/course/detail?id=1' }, after: { url: '/pages/cart/cart' }, operatorName: ops.name });
  });

  // Covers both ways a save can fail: a page the app cannot open, with the reason after a common
  // prefix, and a field that is missing, blank or points at nothing. A tab page is refused for its
  // query alone: /pages/learning/index?from=banner fails where /pages/learning/index would do.
  it.each([
    [{ kind: 'banner', pic: 'a.png', url: '/pages/learning/index?from=banner', sort: 0 }, '跳转页面不可用：底部标签页不能带参数打开，请只填写 /pages/learning/index'],
    [{ kind: 'roll', info: '新课上线', url: '/pages/nowhere/page', sort: 0 }, '跳转页面不可用：应用中没有这个页面：/pages/nowhere/page'],
    [{ kind: 'agency', info: '素材更新', url: 'pages/distribution/material/resources', sort: 0 }, '跳转页面不可用：页面地址须以 / 开头，如 /pages/course/detail?id=1'],
    [{ kind: 'banner', url: '/pages/cart/cart', sort: 0 }, '请填写图片'],
    [{ kind: 'roll', info: '   ', url: '', sort: 0 }, '公告内容不能为空'],
    [{ kind: 'banner', pic: '../../etc/passwd.png', url: '', sort: 0 }, '图片须为已上传的图片'],
    [{ kind: 'roll', id: 987_654, info: '新课上线', url: '', sort: 0 }, '该条目不存在或已删除'],
  ])('refuses %j: %s', async (input, msg) => {
    const before = await t.db.selectFrom('home_notices').select('id').execute();
    const r = await save(input);
    expect(r.msg).toBe(msg);
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(await t.db.selectFrom('home_notices').select('id').execute()).toEqual(before);
  });

  it('a notice list names the entries the app would not open; an upload that is no picture stores nothing', async () => {
    // Written straight to the table, since `linkSave` refuses a tab page with a query. The row
    // stays there, and the seed check above would fail if it ran after this.
    await t.db.insertInto('home_notices').values({ info: '旧公告', url: '/pages/cart/cart?x=1', sort: 9 }).execute();
    const rows = (await t.admin('linkList', { kind: 'roll' }, { cookie: ops.cookie })).data;
    expect(rows.find((r: { info: string }) => r.info === '旧公告').problem).toBe('底部标签页不能带参数打开，请只填写 /pages/cart/cart');

    const uploads = await t.db.selectFrom('uploads').select('name').execute();
    // The name says png but the bytes do not, so the refusal has to come from the content.
    const r = await upload(Buffer.from('not a picture at all'), 'x.png');
    expect([r.status, r.msg]).toEqual([422, '只能上传图片（png、jpg、gif、webp）']);
    expect(await t.db.selectFrom('uploads').select('name').execute()).toEqual(uploads);
  });
});

describe('messages', () => {
  it('reach every member as a system message, or one member as a user message', async () => {
    const { createSession } = await import('../src/security/sessions.ts');
    const { userId } = await import('./support/test-app.ts');
    const [a, b] = [await userId(t.db, '13800000001'), await userId(t.db, '13800000002')];
    const tokens = [await createSession(t.db, a, 30), await createSession(t.db, b, 30)];
    // Type 1 lists system messages and type 2 user messages, as seen by the member who holds the
    // token.
    const titles = async (token: string, type: number) =>
      (await t.api.inject({ method: 'GET', url: `/api/lumavera/noticeList?type=${type}&page=1`, headers: { token } })).json().data.map((n: { title: string }) => n.title);

    const send = (input: object) => t.admin('messageSend', input, { cookie: ops.cookie });
    // Without a `userId` the message goes to everyone; with one, as in the next call, it goes to
    // that member alone.
    expect((await send({ title: '寒假课程上线', text: '详见 /pages/newProductList/newProductList?type=1 。' })).status).toBe(200);
    expect((await send({ userId: b, title: '奖金已发放', text: '请到 /pages/distribution/material/jiangjin 查看' })).status).toBe(200);
    for (const token of tokens) expect(await titles(token, 1)).toContain('寒假课程上线');
    expect(await titles(tokens[1]!, 2)).toContain('奖金已发放');
    // The first member's list proves that the personal message was not sent to others as well.
    expect(await titles(tokens[0]!, 2)).not.toContain('奖金已发放');

    const sent = (await t.admin('messageList', { userId: b }, { cookie: ops.cookie })).data.rows[0];
    expect(sent).toMatchObject({ kind: 2, title: '奖金已发放', member: { id: b, phone: '13800000002' } });
  });

  // Page addresses inside the text are checked by the same rule as links, so a message cannot lead
  // members to a page that does not open.
  it.each([
    [{ userId: 987_654, title: '通知', text: '你好' }, '会员不存在'],
    [{ title: '通知', text: '去 /pages/cart/cart?x=1 结算' }, '消息内容中的页面地址不可用：底部标签页不能带参数打开，请只填写 /pages/cart/cart'],
    [{ title: ' ', text: '你好' }, '标题不能为空'],
    [{ title: '通知' }, '请填写消息内容'],
  ])('refuses %j: %s and sends nothing', async (input, msg) => {
    const before = await t.db.selectFrom('notices').select('id').execute();
    const r = await t.admin('messageSend', input, { cookie: ops.cookie });
    expect(r.msg).toBe(msg);
    expect(await t.db.selectFrom('notices').select('id').execute()).toEqual(before);
  });
});
