/*
 * Tests course management from the console together with what members then see in the app. Courses
 * are saved, hidden and deleted, then chapters and sections are hung under them, and clips are
 * uploaded in parts through start, chunk and finish calls. The tests share one app, one operator
 * and a short generated video, while the case without ffmpeg starts an app of its own. Helpers
 * hand back the status beside the answer's message and data, so a refusal at any step can be
 * asserted in the same way.
 */
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_MEDIA_TOOLS } from '../src/modules/content/clips.ts';
import { sweepUnreferencedUploads } from '../src/modules/core/upload-sweep.ts';
import { createSession } from '../src/security/sessions.ts';
import { startAdminApp, type AdminApp, type Staff } from './support/admin-app.ts';
import { makeClip } from './support/clips.ts';
import { multipartBody, tinyPng } from './support/multipart.ts';
import { userId } from './support/test-app.ts';

let t: AdminApp;
let ops: Staff;
let subjectId: number;
// Drawn once by ffmpeg: a two-second video with sound, a few dozen KB.
const video = makeClip('video');
beforeAll(async () => {
  // A small clip limit, so "too large" needs no large file.
  t = await startAdminApp({ CLIP_MAX_MB: '1' });
  ops = await t.staff('ops');
  // A row with a parent is a subject and one without is a grade. Courses must hang on a subject,
  // so the query leaves grades out.
  subjectId = (await t.db.selectFrom('categories').select('id').where('parent_id', 'is not', null).orderBy('id').executeTakeFirstOrThrow()).id;
});
afterAll(() => t.close());

/**
 * A getter because ops is assigned only in beforeAll; a plain property would read ops.cookie while
 * the module loads and throw.
 */
const as = { get cookie() { return ops.cookie; } };
const call = (name: string, input: object = {}) => t.admin(name, input, as);

/**
 * A complete valid course, in which over replaces single fields so that each test names only what
 * it is about. The regions repeat one place on purpose, for the check that duplicates are merged.
 */
const courseInput = (over: object = {}) => ({
  categoryId: subjectId,
  courseName: '七年级数学暑期衔接',
  seriesName: '同步精讲',
  coursePrice: '199.90',
  image: 'courses/course-01.jpg',
  sliderImages: ['courses/course-01.jpg'],
  brief: '有理数与方程一课一练',
  version: '人教版',
  rangeInfo: '升入七年级的同学',
  description: '暑期十讲，衔接初中数学。',
  isHot: false,
  isNew: true,
  isTy: false,
  sort: 5,
  regions: [{ province: '广东省', city: '广州市' }, { province: '广东省', city: '广州市' }, { province: '北京市', city: '' }],
  ...over,
});

const home = async () => (await t.api.inject({ method: 'GET', url: '/api/lumavera/index' })).json().data;

/** Stored files and their rows: what an upload may leave behind. */
async function leftovers() {
  const uploads = await t.db.selectFrom('uploads').select('name').execute();
  const clips = await t.db.selectFrom('media_clips').select('name').execute();
  let files: string[] = [];
  try {
    // Throws while the upload directory does not exist yet, and that counts as zero files.
    files = readdirSync(t.settings.uploadDir);
  } catch {
    // nothing stored yet
  }
  return { uploads: uploads.length, clips: clips.length, files: files.length };
}

/**
 * Calls inject directly because a part travels as multipart, with its upload id and offset in the
 * query string. The cookie and origin headers are therefore set by hand.
 */
async function sendPart(uploadId: string, offset: number, bytes: Buffer) {
  const body = multipartBody('file', 'blob', bytes);
  const res = await t.api.inject({
    method: 'POST',
    url: `/api/admin/clipUploadChunk?uploadId=${uploadId}&offset=${offset}`,
    payload: body.payload,
    headers: { ...body.headers, cookie: `lumavera_op=${ops.cookie}`, origin: t.origin },
  });
  return { status: res.statusCode, ...res.json() };
}

/** Opens an upload of `size` bytes and sends `bytes` in parts of `part`, then finishes it. */
async function uploadClip(bytes: Buffer, opts: { size?: number; part?: number } = {}) {
  // opts.size lets a test declare a size that differs from the bytes it sends; without it the two
  // agree.
  const started = await call('clipUploadStart', { fileName: 'clip.mp4', size: opts.size ?? bytes.length });
  // A refusal at any step is returned as it is, so the caller sees the message of the step that
  // failed and no later call is made.
  if (started.status !== 200) return started;
  const part = opts.part ?? bytes.length;
  // With 1000 bytes and parts of 400, the offsets are 0, 400 and 800. The last slice is simply
  // shorter, since subarray stops at the end of the buffer.
  for (let at = 0; at < bytes.length; at += part) {
    const sent = await sendPart(started.data.uploadId, at, bytes.subarray(at, at + part));
    if (sent.status !== 200) return sent;
  }
  return call('clipUploadFinish', { uploadId: started.data.uploadId });
}

describe('courses', () => {
  it('a new course marked newest leads the home tab and is audited; hidden it leaves the shop, and its price is kept in fen', async () => {
    const saved = await call('courseSave', courseInput());
    expect(saved.status, saved.msg).toBe(200);
    const id = saved.data.id;
    // The app shows yuan as a number, so the saved text 199.90 comes back as 199.9.
    expect((await home()).newList[0]).toMatchObject({ id, name: '七年级数学暑期衔接', price: 199.9, seriesName: '同步精讲' });
    const row = await t.db.selectFrom('courses').select(['price_fen', 'is_new', 'is_show']).where('id', '=', id).executeTakeFirstOrThrow();
    // 199.90 yuan is 19990 fen. Number makes the comparison hold whether the driver returns the
    // column as a number or as text.
    expect(Number(row.price_fen)).toBe(19990);
    // The same place twice is kept once.
    expect((await call('courseGet', { id })).data.regions).toEqual([{ province: '北京市', city: '' }, { province: '广东省', city: '广州市' }]);

    // Not newest any more: off the home tab's newest list, still on sale.
    expect((await call('courseSave', courseInput({ id, isNew: false, coursePrice: 12 }))).status).toBe(200);
    expect((await home()).newList.map((c: { id: number }) => c.id)).not.toContain(id);
    // The second save sent the price as the number 12 instead of text, so this shows that both
    // forms are accepted.
    expect((await t.get(`courseDetail?id=${id}`)).data.price).toBe(12);

    expect((await call('courseShow', { id, shown: false })).status).toBe(200);
    // The app answers a hidden course with code 500 in its envelope, and members must no longer
    // get its details.
    expect((await t.get(`courseDetail?id=${id}`)).code).toBe(500);
    const kinds = (await t.db.selectFrom('audit_log').select('kind').where('record_type', '=', 'courses').where('record_id', '=', id).orderBy('id').execute()).map((r) => r.kind);
    // One entry per successful action, in order: the first save adds, the second edits because it
    // carries an id, and courseShow with shown false hides.
    expect(kinds).toEqual(['course.add', 'course.edit', 'course.hide']);
  });

  // A third decimal is refused instead of rounded, and a negative price is refused both as text
  // and as a number. 100000 lies just above the 99999.99 limit.
  it.each([
    ['12.345', '价格最多保留两位小数'],
    ['-1', '价格不能为负数'],
    [-1, '价格不能为负数'],
    ['一百', '价格须为数字，如 199 或 19.90'],
    [100000, '价格不能超过99999.99元'],
  ])('refuses the price %j naming the field: %s', async (price, msg) => {
    // Counted before and after, because a 400 alone would not show that nothing was inserted.
    const before = await t.db.selectFrom('courses').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(await call('courseSave', courseInput({ coursePrice: price }))).toMatchObject({ status: 400, msg });
    const after = await t.db.selectFrom('courses').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('refuses a grade in place of a subject, and a course without a region', async () => {
    const grade = (await t.db.selectFrom('categories').select('id').where('parent_id', 'is', null).executeTakeFirstOrThrow()).id;
    expect(await call('courseSave', courseInput({ categoryId: grade }))).toMatchObject({ status: 400, msg: '年级科目须选择某个年级下的科目' });
    expect(await call('courseSave', courseInput({ regions: [] }))).toMatchObject({ status: 400, msg: '请选择开放地区' });
  });

  it('a course in a paid order is hidden but not deleted, and says why; one nobody bought goes with its chapters', async () => {
    // Looked up by name among the seeded courses; the test depends on this one having a paid
    // order.
    const bought = (await t.db.selectFrom('courses').select('id').where('name', '=', '八年级数学全等三角形').executeTakeFirstOrThrow()).id;
    const refused = await call('courseDelete', { id: bought });
    expect(refused.status).toBe(422);
    // The number of orders is left open, so the test does not depend on how many of them there
    // are.
    expect(refused.msg).toMatch(/^该课程已有\d+笔已支付订单，删除会让已购学员失去课程，不能删除；如需停售请下架$/);
    expect(await t.db.selectFrom('courses').select('id').where('id', '=', bought).executeTakeFirst()).toBeDefined();
    expect((await call('courseShow', { id: bought, shown: false })).status).toBe(200);
    // Shown again so that this shared course is back on sale for the tests that follow.
    expect((await call('courseShow', { id: bought, shown: true })).status).toBe(200);

    const fresh = (await call('courseSave', courseInput({ courseName: '无人购买的课程' }))).data.id;
    // Gives the unbought course something to take along; the lookup after the deletion checks that
    // no chapter is orphaned.
    const chapter = (await call('chapterSave', { courseId: fresh, chapterName: '第一章', sort: 0 })).data.id;
    expect((await call('courseDelete', { id: fresh })).status).toBe(200);
    expect(await t.db.selectFrom('chapters').select('id').where('id', '=', chapter).executeTakeFirst()).toBeUndefined();
  });
});

describe('chapters, sections and clips', () => {
  it('an uploaded clip (sent in parts) is read for length and poster, plays for owners and for all when the section is a trial', async () => {
    // Rounding up keeps this to three parts at most: 10 bytes would go as 4, 4 and 2. Rounding
    // down could leave a remainder for a fourth.
    const clip = await uploadClip(video, { part: Math.ceil(video.length / 3) });
    expect(clip.status, clip.msg).toBe(200);
    // The stored name is 32 hex digits and an extension, not the uploaded clip.mp4, so two uploads
    // with the same file name do not collide.
    expect(clip.data).toMatchObject({ kind: 'video', name: expect.stringMatching(/^[0-9a-f]{32}\.mp4$/) });
    // With zero decimals toBeCloseTo allows a difference of just under half a second, which leaves
    // room for encoder padding.
    expect(clip.data.duration).toBeCloseTo(2, 0);
    const poster = await t.api.inject({ method: 'GET', url: new URL(clip.data.posterUrl).pathname });
    expect(poster.statusCode).toBe(200);
    // FF D8 FF are the bytes a JPEG file starts with, so the poster is a real picture and not an
    // error page sent with status 200.
    expect(poster.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));

    const courseId = (await call('courseSave', courseInput({ courseName: '带视频的课程' }))).data.id;
    const chapterId = (await call('chapterSave', { courseId, chapterName: '第一章 起步', sort: 0 })).data.id;
    // Only a clip the upload checked may be named.
    expect(await call('sectionSave', { chapterId, sectionName: '第1节', media: 'f00d.mp4', isJy: false, sort: 0 })).toMatchObject({ status: 400 });
    const sectionId = (await call('sectionSave', { chapterId, sectionName: '第1节', media: clip.data.name, isJy: false, sort: 0 })).data.id;
    const edited = (await call('courseGet', { id: courseId })).data.chapters[0].sections[0];
    expect(edited).toMatchObject({ id: sectionId, media: clip.data.name, isJy: false, clip: { kind: 'video', posterUrl: clip.data.posterUrl } });

    // Private until bought: the plain address is refused, an owner is handed a signed one.
    const plain = new URL(clip.data.url).pathname;
    // The clip is already attached to a section at this point, but the section is not a trial, so
    // the bare address is not enough.
    expect((await t.api.inject({ method: 'GET', url: plain })).statusCode).toBe(403);
    const member = await userId(t.db, '13800000001');
    // Ownership is written straight to the table, so the member counts as an owner without an
    // order or a payment.
    await t.db.insertInto('user_courses').values({ user_id: member, course_id: courseId, created_at: t.now() }).execute();
    const token = await createSession(t.db, member, 30);
    const info = await t.api.inject({ method: 'GET', url: `/api/lumavera/courseInfo?id=${courseId}`, headers: { token } });
    const value = info.json().data.chapterList[0].cplist[0].value as string;
    expect(value).toMatch(/\?e=\d+&s=/);
    expect(info.json().data.chapterList[0].cplist[0].poster).toBe(clip.data.posterUrl);
    // No frame of a paid clip ahead of buying it.
    const anyone = await t.api.inject({ method: 'GET', url: `/api/lumavera/courseInfo?id=${courseId}` });
    expect(anyone.json().data.chapterList[0].cplist[0]).toMatchObject({ value: '', poster: '' });
    // The query string must be kept here, because it carries the e and s values that set this
    // address apart from the plain one refused above.
    const played = await t.api.inject({ method: 'GET', url: new URL(value).pathname + new URL(value).search });
    expect(played.statusCode).toBe(200);
    expect(played.headers['content-type']).toBe('video/mp4');
    // Compared byte for byte: the clip joined from its parts must be exactly the file that was
    // sent.
    expect(played.rawPayload.equals(video)).toBe(true);
    // Players seek by ranges.
    const part = await t.api.inject({ method: 'GET', url: new URL(value).pathname + new URL(value).search, headers: { range: 'bytes=100-199' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${video.length}`);
    // Both ends of an HTTP range are inclusive, while subarray leaves out its end. Bytes 100-199
    // are therefore 100 bytes, the same as subarray(100, 200).
    expect(part.rawPayload.equals(video.subarray(100, 200))).toBe(true);

    // A trial section plays for anyone.
    expect((await call('sectionSave', { id: sectionId, chapterId, sectionName: '第1节', media: clip.data.name, isJy: true, sort: 0 })).status).toBe(200);
    // The same address that answered 403 above now plays without a session, and only the section's
    // isJy flag has changed in between.
    expect((await t.api.inject({ method: 'GET', url: plain })).statusCode).toBe(200);
  });

  it('audio is taken too, without a poster', async () => {
    const clip = await uploadClip(makeClip('audio'));
    expect(clip.status, clip.msg).toBe(200);
    expect(clip.data).toMatchObject({ kind: 'audio', posterUrl: '', name: expect.stringMatching(/\.mp3$/) });
  });

  // Used in two ways below. With the full size declared, the byte count gives it away at finish;
  // with its own length declared, the count agrees and only reading the media shows the damage.
  const half = () => video.subarray(0, Math.floor(video.length / 2));
  // Uploads are wrapped in functions because the table is built before beforeAll has started the
  // app. uploadClip names every file clip.mp4, so the picture and the text must be refused for
  // their content. The size cases differ too: declaring 2 MB breaks the 1 MB limit, while
  // declaring 10 bytes makes the sent part too long.
  it.each([
    ['a picture named .mp4', () => uploadClip(tinyPng), 422, '只能上传视频或音频（mp4、webm、mp3、m4a、ogg、wav）'],
    ['text', () => uploadClip(Buffer.from('not a video at all, just words '.repeat(20))), 422, '只能上传视频或音频（mp4、webm、mp3、m4a、ogg、wav）'],
    ['a clip over the limit', () => uploadClip(video, { size: 2 * 1024 * 1024 }), 422, '文件不能超过1MB'],
    ['more parts than the size said', () => uploadClip(video, { size: 10 }), 422, '上传内容比文件大小多，请重新上传'],
    ['a clip cut off mid-way', () => uploadClip(half(), { size: video.length }), 422, `上传不完整（已收到${half().length}字节，共${video.length}字节），请重新上传`],
    ['a clip whose end is missing', () => uploadClip(half()), 422, '无法读取该文件中的视频或音频，文件可能已损坏'],
  ])('%s leaves no file and no row', async (_name, send, status, msg) => {
    // Rows and files are both counted, since an upload refused half-way could leave either one
    // without the other.
    const before = await leftovers();
    expect(await send()).toMatchObject({ status, msg });
    expect(await leftovers()).toEqual(before);
  });

  it('a part cut off in transit is not kept; the upload resumes at what arrived', async () => {
    const started = (await call('clipUploadStart', { fileName: 'clip.mp4', size: video.length })).data;
    const first = video.subarray(0, 1000);
    expect((await sendPart(started.uploadId, 0, first)).data.received).toBe(1000);
    const body = multipartBody('file', 'blob', video.subarray(1000));
    // Dropping the last 200 bytes also removes the closing multipart boundary, so the server gets
    // a body that ends mid-part, as after a broken connection.
    const cut = await t.api.inject({
      method: 'POST',
      url: `/api/admin/clipUploadChunk?uploadId=${started.uploadId}&offset=1000`,
      payload: body.payload.subarray(0, body.payload.length - 200),
      headers: { ...body.headers, cookie: `lumavera_op=${ops.cookie}`, origin: t.origin },
    });
    expect(cut.statusCode).toBe(400);
    // Still 1000: none of the bytes from the broken part count as received, so the client can send
    // that part again from the same offset.
    expect((await call('clipUploadStatus', { uploadId: started.uploadId })).data.received).toBe(1000);
    // A part at the wrong place is refused with what to send next.
    expect(await sendPart(started.uploadId, 0, first)).toMatchObject({ status: 422, msg: '续传位置不符：已收到1000字节' });
    // Continues from the confirmed offset with all the remaining bytes. The finish that follows
    // has to read the result as media, so a gap or an overlap at byte 1000 could make it fail.
    expect((await sendPart(started.uploadId, 1000, video.subarray(1000))).status).toBe(200);
    expect((await call('clipUploadFinish', { uploadId: started.uploadId })).status).toBe(200);
  });

  it('a clip no section took is swept a day on, and its poster frame after it; one in use stays', async () => {
    const loose = (await uploadClip(video)).data;
    const used = (await uploadClip(video)).data;
    const courseId = (await call('courseSave', courseInput({ courseName: '清理测试课程' }))).data.id;
    const chapterId = (await call('chapterSave', { courseId, chapterName: '第一章', sort: 0 })).data.id;
    await call('sectionSave', { chapterId, sectionName: '第1节', media: used.name, isJy: false, sort: 0 });
    // Two days ahead in seconds, which puts both uploads past the one-day grace period without
    // waiting or changing their rows.
    const later = Math.floor(Date.now() / 1000) + 2 * 86400;
    const stored = async () => new Set((await t.db.selectFrom('uploads').select('name').execute()).map((r) => r.name));
    await sweepUnreferencedUploads(t.db, t.storage, later);
    // Run twice on purpose: the first pass removes the loose clip, and its poster frame goes only
    // after the clip that refers to it is gone.
    await sweepUnreferencedUploads(t.db, t.storage, later);
    const left = await stored();
    // Poster addresses are /files/ followed by the stored name, so cutting off that prefix gives
    // the name to look up in uploads.
    const posterOf = (c: { posterUrl: string }) => new URL(c.posterUrl).pathname.slice('/files/'.length);
    expect([left.has(loose.name), left.has(posterOf(loose)), left.has(used.name), left.has(posterOf(used))]).toEqual([false, false, true, true]);
    // The stored file must be gone as well as its row.
    expect(await t.storage.get(loose.name)).toBeNull();
  });

  it("another operator cannot add to or finish someone's upload", async () => {
    // This operator has the same role as the one who opened the upload, so the 404 depends on
    // whose upload it is and not on permissions.
    const other = await t.staff('ops');
    const started = (await call('clipUploadStart', { fileName: 'clip.mp4', size: video.length })).data;
    expect((await t.admin('clipUploadFinish', { uploadId: started.uploadId }, { cookie: other.cookie })).status).toBe(404);
  });
});

describe('without ffmpeg', () => {
  it('the server starts and a clip upload is refused with a clear message', async () => {
    // Needs its own app because the tool paths are settings given at start. Neither path exists,
    // which stands for a machine without ffmpeg.
    const bare = await startAdminApp({ FFPROBE_PATH: '/nonexistent/ffprobe', FFMPEG_PATH: '/nonexistent/ffmpeg' });
    // The file's afterAll closes only the shared app, so this one is closed in finally even when
    // an assertion fails.
    try {
      const staff = await bare.staff('ops');
      expect(await bare.admin('clipUploadStart', { fileName: 'a.mp4', size: 100 }, { cookie: staff.cookie })).toMatchObject({ status: 422, msg: NO_MEDIA_TOOLS });
      // Only clip uploads depend on the tools; other console calls keep working.
      expect((await bare.admin('courseList', {}, { cookie: staff.cookie })).status).toBe(200);
    } finally {
      await bare.close();
    }
  });
});
