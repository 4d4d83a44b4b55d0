/*
 * Checks how many bytes an address or account may upload, and the sweep that later deletes uploads
 * nothing refers to. The budget tests share two servers on one database with small limits, and
 * move time on by rewriting the stored windows. The sweep tests start apps of their own, so their
 * rows and files are not mixed with those of the budget tests.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSweeps } from '../src/modules/core/sweeps.ts';
import { sweepUnreferencedUploads, UNREFERENCED_KEEP_SECONDS } from '../src/modules/core/upload-sweep.ts';
import { createSession } from '../src/security/sessions.ts';
import { multipartBody, tinyPng } from './support/multipart.ts';
import { startInstanceOn, startTestApp, userId, type TestApp } from './support/test-app.ts';

// A 400 KB picture: the budget counts bytes, whatever the picture shows.
const picture = Buffer.concat([tinyPng, Buffer.alloc(400 * 1024)]);

let a: TestApp;
let b: TestApp; // a second server on the same database
beforeAll(async () => {
  // At 400 KB a picture, two fit the hourly 1024 KB and a third would make 1200. Five fit the
  // daily 2048 KB and a sixth would make 2400.
  a = await startTestApp({ UPLOAD_MB_PER_HOUR: '1', UPLOAD_MB_PER_DAY: '2' });
  b = await startInstanceOn(a);
});
afterAll(async () => {
  // Closing the first app drops the shared database, so the second lets go of it before that.
  await b.close();
  await a.close();
});

/**
 * The address is a parameter because the budget is counted by it; without a token it is the only
 * thing that identifies the sender.
 */
const upload = async (t: TestApp, ip: string, token?: string, bytes = picture) => {
  const body = multipartBody('file', 'a.png', bytes);
  const res = await t.app.inject({ method: 'POST', url: '/api/lumavera/uploadImg', headers: { ...body.headers, ...(token ? { token } : {}) }, payload: body.payload, remoteAddress: ip });
  return res.json() as { code: number; msg: string; data: { url: string } };
};

describe('the upload budget', () => {
  it('holds per address across server instances, and other addresses keep theirs', async () => {
    expect((await upload(a, '10.1.0.1')).code).toBe(200);
    expect((await upload(b, '10.1.0.1')).code).toBe(200);
    expect(await upload(a, '10.1.0.1')).toMatchObject({ code: 500, msg: '上传的文件过多，请1小时后再试' });
    expect(await upload(b, '10.1.0.1')).toMatchObject({ code: 500 });
    expect((await upload(b, '10.1.0.2')).code).toBe(200);
    // A refused upload stores nothing.
    expect(await a.db.selectFrom('uploads').select('id').execute()).toHaveLength(3);
  });

  it('holds per account whichever addresses it comes from, and per day', async () => {
    const token = await createSession(a.db, await userId(a.db, '13800000001'), 30);
    // Each upload here comes from a new address, so only the account's budget can be what refuses
    // one.
    expect((await upload(a, '10.2.0.1', token)).code).toBe(200);
    expect((await upload(b, '10.2.0.2', token)).code).toBe(200);
    expect(await upload(a, '10.2.0.3', token)).toMatchObject({ code: 500, msg: '上传的文件过多，请1小时后再试' });

    // Hours pass (hourly windows end) but the day holds 2 MB: five of these fit, the sixth does not.
    const anHourOn = () =>
      a.db.updateTable('limit_counters').set((eb) => ({ window_start: eb('window_start', '-', 3600_001) })).where('key', 'like', '%:h').execute();
    // Moves the hourly windows back by 3,600,001 ms, just over an hour. Only keys ending in :h are
    // touched, so the day's total keeps growing: 800 KB so far, 1600 after the next two.
    await anHourOn();
    expect((await upload(a, '10.2.0.4', token)).code).toBe(200);
    expect((await upload(a, '10.2.0.5', token)).code).toBe(200);
    await anHourOn();
    // This brings the day to 2000 KB. The next would pass 2048 while the hour still has room,
    // hence the daily message.
    expect((await upload(a, '10.2.0.6', token)).code).toBe(200);
    expect(await upload(a, '10.2.0.7', token)).toMatchObject({ code: 500, msg: '今日上传的文件已达上限，请明天再试' });
  });
});

describe('the sweep of unreferenced uploads', () => {
  it('removes, after a day, the uploads no record names, and keeps avatars, vouchers and recent ones', async () => {
    const t = await startTestApp();
    try {
      const token = await createSession(t.db, await userId(t.db, '13800000001'), 30);
      const urls: string[] = [];
      for (let i = 0; i < 4; i++) urls.push((await upload(t, `10.3.0.${i}`, token, tinyPng)).data.url);
      const [avatar, orphan, fresh, voucher] = urls as [string, string, string, string];
      // Setting the avatar makes a user record name this upload, which is what should protect it.
      expect((await t.app.inject({ method: 'POST', url: '/api/lumavera/editFace', headers: { token }, payload: { face: avatar } })).json().code).toBe(200);
      const member = await userId(t.db, '13800000001');
      const cardType = (await t.db.selectFrom('card_types').select('id').executeTakeFirstOrThrow()).id;
      // The voucher is named inside a JSON list in a text column, so the sweep has to find
      // references there too.
      await t.db
        .insertInto('stock_in_orders')
        .values({ user_id: member, supplier_id: null, card_type_id: cardType, nums: 1, price_fen: 1, pics: JSON.stringify([voucher]), created_at: 1 })
        .execute();
      const name = (u: string) => u.split('/').pop()!;
      // One second past the keeping time. The fresh upload keeps its real time and is spared by
      // age alone, as no record names it.
      const old = Math.floor(Date.now() / 1000) - UNREFERENCED_KEEP_SECONDS - 1;
      await t.db.updateTable('uploads').set({ created_at: old }).where('name', 'in', [avatar, orphan, voucher].map(name)).execute();

      // Only the orphan is both old enough and unnamed, so exactly one is removed, its row and its
      // stored file alike.
      expect(await sweepUnreferencedUploads(t.db, t.storage, Math.floor(Date.now() / 1000))).toBe(1);
      const left = await t.db.selectFrom('uploads').select('name').orderBy('id').execute();
      expect(left.map((r) => r.name)).toEqual([avatar, fresh, voucher].map(name));
      expect(await t.storage.get(name(orphan))).toBeNull();
      expect(await t.storage.get(name(avatar))).not.toBeNull();
    } finally {
      await t.close();
    }
  });

  it('runs on its own a minute after the server starts', async () => {
    const t = await startTestApp({}, { seed: false });
    // Only timers are faked. Date stays real, and so do the other ways of scheduling work, so
    // requests and database calls still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    try {
      const orphan = (await upload(t, '10.4.0.1', undefined, tinyPng)).data.url.split('/').pop()!;
      // A time of 1 is decades back, so age cannot be the reason the first sweep leaves the file.
      await t.db.updateTable('uploads').set({ created_at: 1 }).execute();
      const sweeps = startSweeps(t.db, t.storage, t.app.log);
      vi.advanceTimersByTime(59_000);
      await sweeps.stop(); // waits for a sweep under way: none yet
      expect(await t.storage.get(orphan)).not.toBeNull();
      // Stopping ended the first schedule, so this one counts its minute from zero.
      const again = startSweeps(t.db, t.storage, t.app.log);
      vi.advanceTimersByTime(60_000);
      // Advancing the clock starts the sweep but does not wait for its asynchronous work; stop
      // does, so the file can be checked right after.
      await again.stop();
      expect(await t.storage.get(orphan)).toBeNull();
    } finally {
      // Real timers come back before closing, because dropping a PostgreSQL test database may wait
      // on setTimeout and would hang on faked ones.
      vi.useRealTimers();
      await t.close();
    }
  });
});
