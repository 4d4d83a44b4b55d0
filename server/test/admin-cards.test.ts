/*
 * Follows printed card batches from creation through download to activation, comparing the admin
 * API's answers with the stored rows and with the member app. Both tests share one app, one
 * default operator and one card type picked in beforeAll. Batches made by the first test are
 * therefore still in the database when the second reads the list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/security/sessions.ts';
import { startAdminApp, type AdminApp, type Staff } from './support/admin-app.ts';
import { userId } from './support/test-app.ts';

let t: AdminApp;
let ops: Staff;
let cardTypeId: number;
beforeAll(async () => {
  t = await startAdminApp();
  ops = await t.staff('ops');
  cardTypeId = (await t.admin('cardTypeList', {}, { cookie: ops.cookie })).data[0].id;
});
afterAll(() => t.close());

const call = (name: string, input: object, staff = ops) => t.admin(name, input, { cookie: staff.cookie });

describe('printed card batches', () => {
  it('a batch of 100 gives a CSV of 100 serials and passwords, once; a card of it activates in the app', async () => {
    const made = await call('cardBatchCreate', { cardTypeId, nums: 100, note: '春季印刷' });
    expect(made.status, made.msg).toBe(200);
    const stored = await t.db.selectFrom('learning_cards').select(['card_no', 'card_pwd_sealed', 'user_id', 'phone']).where('batch_id', '=', made.data.id).execute();
    expect(stored).toHaveLength(100);
    // New cards belong to nobody. The stored password must not be a bare eight-digit number, which
    // is the form the CSV hands out further down.
    expect(stored.every((c) => c.user_id === null && c.phone === null && !/^\d{8}$/.test(c.card_pwd_sealed))).toBe(true);

    // Two operators asking at once: one CSV leaves the server.
    const other = await t.staff('ops');
    const [a, b] = await Promise.all([call('cardBatchDownload', { id: made.data.id }), call('cardBatchDownload', { id: made.data.id }, other)]);
    // Either operator may win the race, so the winner is found by its status, not by its position.
    // The sorted statuses below then prove there was exactly one success and one refusal.
    const [won] = [a, b].filter((r) => r.status === 200);
    expect([a, b].map((r) => r.status).sort()).toEqual([200, 422]);
    expect([a, b].find((r) => r.status === 422)!.msg).toBe('该批次的卡密已下载过，为防泄露不能再次下载');
    // The trailing line break has to go before the split; otherwise an empty last line would be
    // counted as a 101st card.
    const lines = (won!.data.csv as string).replace(/^\ufeff/, '').trim().split('\r\n');
    expect(lines[0]).toBe('序列号,密码,面值（元）,有效期至');
    const cards = lines.slice(1).map((l) => l.split(','));
    expect(cards).toHaveLength(100);
    expect(new Set(cards.map((c) => c[0])).size).toBe(100);
    // Compared as sets because the CSV need not list the cards in the order the query returned
    // them.
    expect(new Set(cards.map((c) => c[0]))).toEqual(new Set(stored.map((c) => c.card_no)));
    expect(cards.every(([, pwd, amount, end]) => /^\d{8}$/.test(pwd!) && /^\d+\.\d{2}$/.test(amount!) && /^\d{4}-\d{2}-\d{2}$/.test(end!))).toBe(true);
    // The refusal also holds for a later request, not just for one that overlaps the first
    // download.
    expect((await call('cardBatchDownload', { id: made.data.id })).status).toBe(422);

    const token = await createSession(t.db, await userId(t.db, '13800000001'), 30);
    const activate = (cardNo: string, cardPwd: string) =>
      t.api.inject({ method: 'POST', url: '/api/lumavera/activation', headers: { token }, payload: { cardNo, cardPwd }, remoteAddress: '10.9.9.9' }).then((r) => r.json());
    expect(await activate(cards[0]![0]!, cards[0]![1]!)).toMatchObject({ code: 200 });
    // The one activation above accounts for activated: 1. downloadedBy accepts any string because
    // either operator may have won the race.
    const row = (await call('cardBatchList', {})).data.rows[0];
    expect(row).toMatchObject({ id: made.data.id, nums: 100, agent: null, activated: 1, downloadedBy: expect.any(String), createdBy: ops.name });
  });

  it('assigns a batch to an approved agent, and refuses a phone that is none', async () => {
    const made = await call('cardBatchCreate', { cardTypeId, nums: 3, agentPhone: '13800000002' });
    expect(made.status, made.msg).toBe(200);
    // The first test's batch is in the list as well, so finding this one at rows[0] depends on the
    // newest batch coming first.
    expect((await call('cardBatchList', {})).data.rows[0].agent).toMatchObject({ phone: '13800000002' });
    // Counted once before the three refusals and once after, so a refused batch that still left
    // some of its cards behind would show up. The 5001 case is one past the limit its message
    // names.
    const before = await t.db.selectFrom('learning_cards').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    for (const [input, msg] of [
      [{ cardTypeId, nums: 3, agentPhone: '13800000001' }, '该手机号不是已通过审核的代理'],
      [{ cardTypeId, nums: 5001 }, '张数不能大于5000'],
      [{ cardTypeId: 987_654, nums: 3 }, '卡片类型不存在'],
    ] as const) {
      expect((await call('cardBatchCreate', input)).msg).toBe(msg);
    }
    expect(await t.db.selectFrom('learning_cards').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).toEqual(before);
  });
});
