/*
 * Checks who can load stored files: paid clips, trial clips and covers, identity photos, payment
 * vouchers and avatars. Files are fetched by plain or signed address, with an owner's token, a
 * stranger's token or none. The demo member owns the course used in the media tests, and the
 * stranger is a new member who does not. What an upload is used for afterwards decides whether it
 * is private or public.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedFileUrl } from '../src/security/file-urls.ts';
import { createSession } from '../src/security/sessions.ts';
import { multipartBody, tinyPng } from './support/multipart.ts';
import { startOrdersApp, type OrdersApp } from './support/orders-app.ts';
import { pathOf, userId } from './support/test-app.ts';

let t: OrdersApp;
let owner: string; // the demo member, who owns the course below
let stranger: string;
let courseId: number;
beforeAll(async () => {
  t = await startOrdersApp();
  owner = await createSession(t.db, await userId(t.db, '13800000001'), 30);
  stranger = (await t.member()).token;
  const course = await t.db.selectFrom('courses').select('id').where('name', '=', '八年级数学全等三角形').executeTakeFirstOrThrow();
  courseId = course.id;
});
afterAll(() => t.close());

/**
 * Only the path and query are passed on, since the request is injected into the app in process;
 * the query must be kept because it carries the signature.
 */
const fetchFile = (url: string, token?: string) =>
  t.api.inject({ method: 'GET', url: new URL(url).pathname + new URL(url).search, headers: token ? { token } : {} });
type Section = { name: string; value: string; is_jy: number };
const sectionsFor = async (token: string | null): Promise<Section[]> =>
  (await t.call('courseInfo', token, { id: courseId }, 'GET')).data.chapterList.flatMap((c: { cplist: Section[] }) => c.cplist);

/**
 * Returns the address the server gave the file. At this point nothing has linked it to a photo,
 * voucher or avatar.
 */
async function upload(token: string): Promise<string> {
  const body = multipartBody('file', 'id.png', tinyPng);
  return (await t.api.inject({ method: 'POST', url: '/api/lumavera/uploadImg', headers: { ...body.headers, token }, payload: body.payload })).json().data.url;
}

describe('course media', () => {
  // The demo's third clip is used by paid sections only; the first also by trial ones.
  const paidClip = 'http://test.local/files/media/clip-3.mp4';
  const trialClip = 'http://test.local/files/media/clip-1.mp4';

  it('of a paid section reach only owners: courseInfo hands them a signed address, the plain one is refused to others', async () => {
    // Compares the path alone, as the owner's address also carries a query with expiry and
    // signature.
    const paid = (await sectionsFor(owner)).find((s) => s.is_jy === 0 && new URL(s.value).pathname === '/files/media/clip-3.mp4')!;
    expect(paid.value).toMatch(/\?e=\d+&s=[\w-]+$/);
    const signed = await fetchFile(paid.value);
    expect(signed.statusCode).toBe(200);
    // A shared cache holding this reply could serve the paid clip to people who do not own the
    // course.
    expect(signed.headers['cache-control']).toMatch(/^private/);

    for (const token of [undefined, stranger]) expect((await fetchFile(paidClip, token)).statusCode).toBe(403);
    // An address kept from before (unsigned) still plays for the owner.
    expect((await fetchFile(paidClip, owner)).statusCode).toBe(200);
    // Others still see the paid sections listed, but without an address to play.
    expect((await sectionsFor(stranger)).filter((s) => s.is_jy === 0).every((s) => s.value === '')).toBe(true);
  });

  it('of trial sections, and covers, stay public', async () => {
    // Without a session the trial section still has an address, and it is the plain one with no
    // signature attached.
    const trial = (await sectionsFor(null)).find((s) => s.is_jy === 1)!;
    expect(trial.value).not.toContain('?');
    for (const url of [trial.value, trialClip, 'http://test.local/files/courses/course-01.jpg']) expect((await fetchFile(url)).statusCode).toBe(200);
  });

  // The addresses are wrapped in functions because this table is built before beforeAll has set t.
  // The cases put a cover's signature on the paid clip, move the expiry 600 seconds later while
  // keeping the old signature, and sign with a time 1200 seconds further back than the signing
  // period.
  it.each([
    ['another file', () => paidClip + new URL(signedFileUrl(t.settings, 'courses/course-01.jpg')).search],
    ['a changed expiry', () => signedFileUrl(t.settings, paidClip).replace(/e=(\d+)/, (_m, e) => `e=${Number(e) + 600}`)],
    ['a run-out address', () => signedFileUrl(t.settings, paidClip, Math.floor(Date.now() / 1000) - t.settings.signedUrlSeconds - 1200)],
  ])('refuses a signature made for %s', async (_what, make) => {
    expect((await fetchFile(make())).statusCode).toBe(403);
  });
});

describe('identity photos and payment vouchers', () => {
  it('reach only their owner, or whoever is handed a signed address (operators); avatars stay public', async () => {
    const m = await t.member();
    // All four uploads send the same bytes, yet one must end up public and three private, so the
    // content cannot be what decides.
    const [front, back, voucher, face] = [await upload(m.token), await upload(m.token), await upload(m.token), await upload(m.token)];
    // Before it is submitted a member's upload loads for the preview, but no shared cache may keep it.
    expect((await fetchFile(front)).headers['cache-control']).toMatch(/^private/);
    expect((await t.call('postAuth', m.token, { realname: '张三', cardNo: '11010519491231002X', pic1: front, pic2: back }, 'POST')).code).toBe(200);
    const cardType = (await t.db.selectFrom('card_types').select('id').executeTakeFirstOrThrow()).id;
    // The voucher counts as one through this row, whose pics column holds a JSON list of addresses
    // and whose user_id names the owner.
    await t.db
      .insertInto('stock_in_orders')
      .values({ user_id: m.id, supplier_id: null, card_type_id: cardType, nums: 1, price_fen: 100, pics: JSON.stringify([voucher]), created_at: 1 })
      .execute();
    expect((await t.call('editFace', m.token, { face }, 'POST')).code).toBe(200);

    for (const url of [front, back, voucher]) {
      // Having a session is not enough: a stranger is refused just like a caller without a token.
      expect([(await fetchFile(url)).statusCode, (await fetchFile(url, stranger)).statusCode]).toEqual([403, 403]);
      expect((await fetchFile(url, m.token)).statusCode).toBe(200);
      // No token is sent here, so the signature alone must open the file.
      expect((await fetchFile(signedFileUrl(t.settings, url))).statusCode).toBe(200);
    }
    expect((await fetchFile(face)).statusCode).toBe(200);
  });
});
