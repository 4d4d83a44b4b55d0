/*
 * Sends real and crafted files to the upload endpoint and checks what is stored, what is refused
 * and how files are served back. One seeded app and one member's token are shared by all the
 * tests, so rows pile up from test to test. Refusal tests therefore compare the number of rows
 * before and after and do not expect an empty table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/security/sessions.ts';
import { multipartBody, tinyPng } from './support/multipart.ts';
import { animatedWebp, gif, jpeg, png } from './support/pictures.ts';
import { pathOf, startTestApp, userId, type TestApp } from './support/test-app.ts';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await startTestApp();
  token = await createSession(t.db, await userId(t.db, '13800000001'), 30);
});
// Returns the promise, so the runner waits for the database and temporary folder to be removed.
afterAll(() => t.close());

const upload = (body: ReturnType<typeof multipartBody>, withToken = true) =>
  t.app.inject({
    method: 'POST',
    url: '/api/lumavera/uploadImg',
    headers: { ...body.headers, ...(withToken ? { token } : {}) },
    payload: body.payload,
  });

describe('uploadImg', () => {
  it('stores a real picture under a random name and serves the same bytes as a picture', async () => {
    // The name sent has a path and a .php ending; neither may show up in the stored name, whose
    // ending follows the content.
    const res = await upload(multipartBody('file', '../../evil.php', tinyPng));
    const body = res.json();
    expect(body.code).toBe(200);
    const url: string = body.data.url;
    expect(url).toMatch(/^http:\/\/test\.local\/files\/[0-9a-f]{32}\.png$/);
    const file = await t.app.inject({ method: 'GET', url: pathOf(url) });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/png');
    // Tells browsers to keep to the declared type and not guess another from the bytes.
    expect(file.headers['x-content-type-options']).toBe('nosniff');
    expect(file.rawPayload.equals(tinyPng)).toBe(true);
    const row = await t.db.selectFrom('uploads').selectAll().where('name', '=', url.split('/').pop()!).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ mime: 'image/png', size: tinyPng.length, owner_id: await userId(t.db, '13800000001') });
  });

  // The text file also declares itself image/png, so neither name nor declared type can get it
  // accepted. The big one begins as a real PNG and fails on size alone.
  it.each([
    ['a text file named a.png', multipartBody('file', 'a.png', Buffer.from('just some text, not a picture'), 'image/png')],
    ['an SVG (script-capable) picture', multipartBody('file', 'a.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'))],
    ['a picture over 5 MB', multipartBody('file', 'big.png', Buffer.concat([tinyPng, Buffer.alloc(5 * 1024 * 1024)]))],
    ['a file under another field name', multipartBody('picture', 'a.png', tinyPng)],
    ['an empty file', multipartBody('file', 'a.png', Buffer.alloc(0))],
  ])('refuses %s with a Chinese message and stores nothing', async (_what, body) => {
    const before = await t.db.selectFrom('uploads').select('id').execute();
    const res = await upload(body);
    // Refusals travel as HTTP 200, with the failure in the envelope's code.
    expect(res.statusCode).toBe(200);
    // One Chinese character anywhere in the message is enough, so its wording may change.
    expect(res.json()).toMatchObject({ code: 500, msg: expect.stringMatching(/[\u4e00-\u9fff]/) });
    expect(await t.db.selectFrom('uploads').select('id').execute()).toHaveLength(before.length);
  });

  // A viewer decodes a picture to 4 bytes a pixel: a small file of 20000×20000 took a browser ~2 GB.
  const tooLarge = '图片尺寸过大：宽和高不能超过4096像素，总像素不能超过1600万';
  // 4000×4001 is 16,004,000 pixels, over the limit with both sides under 4096. The placed GIF
  // frame is only 50 wide but reaches 4090 + 50 = 4140. The last file keeps the PNG signature and
  // the header chunk's length and type, 16 bytes, with zeros where width and height belong.
  it.each([
    ['a PNG of 20000×20000', png(20000, 20000), tooLarge],
    ['a PNG one pixel too wide', png(4097, 1), tooLarge],
    ['a PNG of 4000×4001 (over 16 megapixels)', png(4000, 4001), tooLarge],
    ['a JPEG of 5000×10', jpeg(5000, 10), tooLarge],
    ['a GIF whose second frame is 5000 wide on a small screen', gif(100, 100, [[100, 100, 0, 0], [5000, 10, 0, 0]]), tooLarge],
    ['a GIF whose frame is placed past 4096', gif(100, 100, [[50, 50, 4090, 0]]), tooLarge],
    ['an animated WebP with a frame of 5000×100', animatedWebp(100, 100, [[100, 100], [5000, 100]]), tooLarge],
    ['a PNG that states no size', Buffer.concat([tinyPng.subarray(0, 16), Buffer.alloc(8)]), '无法读取图片尺寸，请换一张图片'],
  ])('refuses %s', async (_what, bytes, msg) => {
    const before = (await t.db.selectFrom('uploads').select('id').execute()).length;
    // GIF, JPEG and WebP bytes all go out as a.png, so the format has to be recognised from the
    // content.
    expect((await upload(multipartBody('file', 'a.png', bytes))).json()).toMatchObject({ code: 500, msg });
    expect(await t.db.selectFrom('uploads').select('id').execute()).toHaveLength(before);
  });

  // The limits themselves are allowed: a side of 4096, 4000×4000 for exactly 16,000,000 pixels,
  // and a GIF frame that ends at 3996 + 100 = 4096.
  it.each([
    ['a PNG of 4096×1000', png(4096, 1000)],
    ['a JPEG of 4000×4000', jpeg(4000, 4000)],
    ['an animated GIF whose frames all fit', gif(4096, 100, [[4096, 100, 0, 0], [100, 100, 3996, 0]])],
    ['an animated WebP whose frames all fit', animatedWebp(4096, 3000, [[4096, 3000], [10, 10]])],
  ])('takes %s', async (_what, bytes) => {
    expect((await upload(multipartBody('file', 'a.png', bytes))).json().code).toBe(200);
  });

  it('refuses a JSON body instead of a form', async () => {
    // An object payload is sent as JSON, so there is no file part; the answer must still be a
    // readable refusal.
    const res = await t.app.inject({ method: 'POST', url: '/api/lumavera/uploadImg', headers: { token }, payload: { file: 'x' } });
    expect(res.json()).toMatchObject({ code: 500, msg: expect.stringMatching(/[\u4e00-\u9fff]/) });
  });

  it('stores a picture sent without a token as owned by nobody', async () => {
    const res = await upload(multipartBody('file', 'a.png', tinyPng), false);
    expect(res.json().code).toBe(200);
    const name = res.json().data.url.split('/').pop();
    const row = await t.db.selectFrom('uploads').select('owner_id').where('name', '=', name).executeTakeFirstOrThrow();
    // Null, not a missing row: the picture is stored, with no account attached.
    expect(row.owner_id).toBeNull();
  });
});

describe('/files', () => {
  it('serves the onboarding pictures of the demo', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/files/start_banner1.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
  });

  // The slash is written as %2F because a plain ../ would be resolved away in the URL before
  // reaching the route. The second path would lead to the banner served above, yet still gets 404.
  it.each(['/files/..%2F..%2Fpackage.json', '/files/courses/..%2Fstart_banner1.png', '/files/nope.png', '/files/.hidden'])(
    'answers %s with 404 and an envelope',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ code: 404 });
    },
  );
});
