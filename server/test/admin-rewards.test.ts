/*
 * Drives the admin console's actions and the member app's API against one running app, and checks
 * that what staff save reaches members: agreement texts, mall gifts, coupons and printed learning
 * cards. A typical test acts through `call` as staff, reads back through `app` with a member's
 * token or none, and then queries the tables for what the replies don't show. The app and its
 * database are started once for the whole run, so rows left by one test are still there for the
 * next. Tests therefore create their own members, compare with figures taken beforehand, or filter
 * on ids they have just received.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeImage } from '../src/modules/core/service.ts';
import { sweepUnreferencedUploads, UNREFERENCED_KEEP_SECONDS } from '../src/modules/core/upload-sweep.ts';
import { unseal } from '../src/security/sealed.ts';
import { CARD_PASSWORD_PURPOSE } from '../src/modules/accounts/cards.ts';
import { createSession, now } from '../src/security/sessions.ts';
import { startAdminApp, type AdminApp, type Staff } from './support/admin-app.ts';
import { freshIp } from './support/accounts-app.ts';
import { png } from './support/pictures.ts';

/**
 * Assigned in `beforeAll`, so usable only inside hooks and test bodies. Code directly in a
 * `describe`, such as an `it.each` table, runs while tests are being collected, when this is still
 * undefined.
 */
let t: AdminApp;
let ops: Staff;
/**
 * Shared by the whole run so that no two members get the same phone. Padding to four digits gives
 * 13660000001 for the first; from the 10,000th on the number would be a digit too long.
 */
let phoneNo = 0;
beforeAll(async () => {
  t = await startAdminApp();
  ops = await t.staff('ops');
});
// The arrow function delays reading `t` until the tests are over; passing `t.close` directly would
// fail, as `t` has no value at this point.
afterAll(() => t.close());

/**
 * Reads the `ops` cookie at each call, so it works only after `beforeAll` has signed that staff
 * member in.
 */
const call = (name: string, input: object = {}) => t.admin(name, input, { cookie: ops.cookie });

/**
 * Writes the user row directly and opens a session for it, so no sign-up or login runs and the
 * password hash can be a dummy. `values` is spread last and overrides the defaults, which is how a
 * test backdates `created_at`.
 */
async function member(values: { level?: number; created_at?: number; promoter_status?: number; promoter_level?: number } = {}) {
  const phone = `1366000${String(++phoneNo).padStart(4, '0')}`;
  const row = await t.db
    .insertInto('users')
    .values({ phone, password_hash: 'x', isok: 1, created_at: now(), ...values })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, phone, token: await createSession(t.db, row.id, 30) };
}

/**
 * Returns the parsed body only, so tests judge success by the `code` inside it, not by the HTTP
 * status. GET parameters are turned into strings for the query (`page: 1` becomes `page=1`), while
 * POST sends them as JSON with their types kept. Each request gets an address from `freshIp`.
 */
async function app(method: 'GET' | 'POST', name: string, token: string | null, params: Record<string, unknown> = {}) {
  const res = await t.api.inject({
    method,
    url: `/api/lumavera/${name}`,
    headers: token ? { token } : {},
    remoteAddress: freshIp(),
    ...(method === 'GET' ? { query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) } : { payload: params }),
  });
  return res.json();
}

describe('agreements', () => {
  // Each row is the input and the expected result; null means the text must come back unchanged.
  // Script and style elements disappear with their content, whereas removing the form keeps the
  // paragraph and input inside it.
  it.each([
    ['<h2>标题</h2><p>段落<strong>重点</strong></p><ul><li>一</li></ul><img src="/files/a.png" alt="图"><a href="https://example.org/x">链接</a>', null],
    ['<p>正文</p><script>alert(1)</script>', '<p>正文</p>'],
    ['<p>图<img src="x.png" onerror="alert(1)"></p>', '<p>图<img src="x.png"></p>'],
    ['<p><a href="javascript:alert(1)" onclick="x()">链接</a></p>', '<p><a>链接</a></p>'],
    ['<p>框</p><iframe src="https://evil.example"></iframe><style>body{display:none}</style>', '<p>框</p>'],
    ['<form action="https://evil.example"><p>表单</p><input name="x"></form>', '<p>表单</p><input name="x">'],
  ])('stores %s sanitised', async (dirty, clean) => {
    const saved = await call('agreementSave', { type: 2, html: dirty });
    expect(saved.status, saved.msg).toBe(200);
    expect(saved.data.html).toBe(clean ?? dirty);
    // Read without a token, so the text is available before login. Each row saves a newer version
    // of type 2, so this sees the one just stored.
    expect((await app('GET', 'protocol', null, { type: 2 })).data.content).toBe(clean ?? dirty);
  });

  it('keeps every version, shows the newest in the app and any one in the console', async () => {
    // Other versions of type 1 may already exist, so the total is compared with this starting
    // figure rather than with 2.
    const before = (await call('agreementVersionList', { type: 1 })).data.total;
    const first = await call('agreementSave', { type: 1, html: '<p>第一版</p>' });
    const second = await call('agreementSave', { type: 1, html: '<p>第二版</p>' });
    const list = (await call('agreementVersionList', { type: 1 })).data;
    expect(list.total).toBe(before + 2);
    // The list runs newest first: the second save, then the first.
    expect(list.rows.slice(0, 2).map((r: { id: number }) => r.id)).toEqual([second.data.id, first.data.id]);
    // `chars` counts the markup too: 3 for the opening tag, 3 characters of text and 4 for the
    // closing tag make 10.
    expect(list.rows[0]).toMatchObject({ type: 1, createdBy: ops.name, chars: '<p>第二版</p>'.length });
    expect((await call('agreementVersion', { id: first.data.id })).data.html).toBe('<p>第一版</p>');
    expect((await app('GET', 'protocol', null, { type: 1 })).data.content).toBe('<p>第二版</p>');
    const audit = await t.db.selectFrom('audit_log').select('kind').where('record_type', '=', 'agreement_versions').where('record_id', '=', second.data.id).execute();
    expect(audit).toEqual([{ kind: 'agreement.save' }]);
  });

  it('a picture in a kept version is not swept as unreferenced', async () => {
    // `loose` is named in no text. It is the control that proves the sweep really deletes
    // something.
    const [inText, loose] = [await storeImage(t.db, t.storage, null, png(5, 5)), await storeImage(t.db, t.storage, null, png(6, 6))];
    await call('agreementSave', { type: 1, html: `<p><img src="${t.settings.publicUrl}/files/${inText}"></p>` });
    // After this save the picture is named only by an older version, so it survives only if the
    // sweep looks at more than the newest text.
    await call('agreementSave', { type: 1, html: '<p>没有图片的新版本</p>' });
    // The sweep takes the current time as an argument. Moving it two keep periods ahead makes both
    // fresh uploads old enough to delete without waiting.
    await sweepUnreferencedUploads(t.db, t.storage, now() + 2 * UNREFERENCED_KEEP_SECONDS);
    const left = await t.db.selectFrom('uploads').select('name').where('name', 'in', [inText, loose]).execute();
    expect(left.map((u) => u.name)).toEqual([inText]);
  });

  it('refuses a text that is nothing but what the rules remove, and keeps the old one', async () => {
    // Earlier tests decide what is on show here, so it is read first and compared again after both
    // refusals.
    const shown = (await app('GET', 'protocol', null, { type: 1 })).data.content;
    const refused = await call('agreementSave', { type: 1, html: '<script>alert(1)</script>' });
    expect([refused.status, refused.msg]).toEqual([400, '协议内容清理后为空：只能包含文字、标题、列表、图片和链接']);
    expect((await call('agreementSave', { type: 3, html: '<p>x</p>' })).status).toBe(400);
    expect((await app('GET', 'protocol', null, { type: 1 })).data.content).toBe(shown);
  });
});

describe('points-mall gifts', () => {
  it('a gift made in the console shows in the mall with its picture, and leaves it when taken off', async () => {
    // Not executed on its own: it becomes the subquery of the `not in` below. A course that
    // already has a gift on show would make `giftSave` refuse, so such courses are left out.
    const onShow = t.db.selectFrom('gifts').select('course_id').where('is_show', '=', 1);
    const course = await t.db.selectFrom('courses').select(['id', 'name']).where('is_show', '=', 1).where('is_ty', '=', 0).where('id', 'not in', onShow).orderBy('id').executeTakeFirstOrThrow();
    const picture = await storeImage(t.db, t.storage, null, png(4, 4));
    const made = await call('giftSave', { courseId: course.id, point: 321, image: picture, sort: 0 });
    expect(made.status, made.msg).toBe(200);
    const learner = await member();
    // A function rather than a stored list, because the mall has to be fetched again after the
    // gift is taken off.
    const mall = async () => (await app('GET', 'giftList', learner.token, { page: 1, limit: 50 })).data as { id: number; point: number; image: string; name: string }[];
    expect((await mall()).find((g) => g.id === made.data.id)).toMatchObject({ name: course.name, point: 321, image: expect.stringMatching(new RegExp(`/files/${picture}$`)) });

    // One offer on show per course.
    expect((await call('giftSave', { courseId: course.id, point: 50 })).msg).toBe('该课程已在积分商城中，请修改原有的商品');
    // A course already on offer stays in the options and is flagged, not hidden.
    expect((await call('giftCourseOptions', { keyword: course.name })).data.find((c: { id: number }) => c.id === course.id)).toMatchObject({ offered: true });

    expect((await call('giftShow', { id: made.data.id, isShow: false })).status).toBe(200);
    expect((await mall()).some((g) => g.id === made.data.id)).toBe(false);
    // Hiding the gift from the list is not enough: a member who still has its id must be refused
    // as well.
    expect((await app('POST', 'getGift', learner.token, { id: made.data.id })).msg).toBe('该商品已下架');
    // Taking a gift off hides it from members but keeps the row, with its points and course, in
    // the console.
    const row = (await call('giftList', { keyword: course.name })).data.rows.find((r: { id: number }) => r.id === made.data.id);
    expect(row).toMatchObject({ isShow: false, point: 321, courseId: course.id });
  });

  it('refuses a missing or trial course, no points and a picture never uploaded', async () => {
    const pick = (isTy: number) => t.db.selectFrom('courses').select('id').where('is_show', '=', 1).where('is_ty', '=', isTy).orderBy('id').executeTakeFirstOrThrow();
    const [sold, trial] = [(await pick(0)).id, (await pick(1)).id];
    // Each input breaks a single rule and is otherwise valid, so the message shows which check
    // refused it.
    for (const [input, msg] of [
      [{ courseId: 987_654, point: 100 }, '课程不存在或已下架'],
      [{ courseId: trial, point: 100 }, '体验课程可以免费学习，不能作为积分商品'],
      [{ courseId: sold, point: 0 }, '所需积分不能小于1'],
      [{ courseId: sold, point: 100, image: 'not-uploaded.png' }, '图片不存在，请重新上传'],
    ] as const) {
      expect((await call('giftSave', input)).msg).toBe(msg);
    }
  });
});

describe('coupons', () => {
  // Created once and used by the tests of this block. It cannot appear in the `it.each` table
  // below, which is built before this hook runs.
  let kindId: number;
  beforeAll(async () => {
    kindId = (await call('couponKindSave', { title: '新人立减券', price: 20, minPrice: 99.5, validDays: 30 })).data.id;
  });

  it('issued to one member, the coupon shows in that member\'s coupons with the kind\'s terms', async () => {
    const m = await member();
    const issued = await call('couponIssue', { kindId, requestKey: randomUUID(), userId: m.id });
    expect(issued.data).toMatchObject({ nums: 1, repeated: false });
    const [coupon] = (await app('GET', 'couponList', m.token, { page: 1, limit: 10, type: 1 })).data;
    expect(coupon).toMatchObject({ coupon_title: '新人立减券', coupon_price: 20, use_min_price: 99.5 });
  });

  it('counts the group first, and issues to it once however often the same request comes', async () => {
    const level = 77;
    const since = now() - 100;
    // All three share the level, but the third registered a day before `since`, so the filter must
    // leave it out and count 2. The 100-second margin keeps the two new members inside the range.
    const group = [await member({ level }), await member({ level }), await member({ level, created_at: since - 86_400 })];
    const filter = { level, registeredFrom: since };
    const preview = await call('couponAudience', filter);
    expect(preview.data.count).toBe(2);
    expect(preview.data.audience).toMatch(/^会员等级 77 · \d{4}-\d{2}-\d{2} 起注册$/);

    const requestKey = randomUUID();
    // Sent at the same moment rather than in turn, so the three requests compete over one key. All
    // must succeed with the same issue id, and just one may report that it did the issuing.
    const replies = await Promise.all([1, 2, 3].map(() => call('couponIssue', { kindId, requestKey, ...filter })));
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(replies.filter((r) => !r.data.repeated)).toHaveLength(1);
    expect(new Set(replies.map((r) => r.data.issueId)).size).toBe(1);
    // Asks for all three members, so a coupon wrongly given to the excluded one would show up.
    // Comparing lists rather than sets also catches a member who got two.
    const held = await t.db.selectFrom('coupons').select('user_id').where('kind_id', '=', kindId).where('user_id', 'in', group.map((g) => g.id)).execute();
    expect(held.map((c) => c.user_id).sort()).toEqual([group[0]!.id, group[1]!.id].sort());

    // A new confirmation is a new issue.
    expect((await call('couponIssue', { kindId, requestKey: randomUUID(), ...filter })).data).toMatchObject({ nums: 2, repeated: false });
    // Filtered on the issue the three replies share: the repeats must not add audit rows of their
    // own.
    const audit = await t.db.selectFrom('audit_log').select('after_json').where('kind', '=', 'coupon.issue').where('record_id', '=', replies[0]!.data.issueId).execute();
    expect(audit).toHaveLength(1);
  });

  it('filters the group by a finished order', async () => {
    const buyer = await member({ level: 78 });
    // Same level but no order: the member that the two purchase filters must drop.
    await member({ level: 78 });
    const course = await t.db.selectFrom('courses').select('id').orderBy('id').executeTakeFirstOrThrow();
    const order = await t.db
      .insertInto('orders')
      .values({ order_no: `T${randomUUID().slice(0, 12)}`, user_id: buyer.id, status: 4, pay_type: 5, total_fen: 100, total_num: 1, created_at: now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Ties the order to the course; the order row alone names none, so `boughtCourseId` depends on
    // this item.
    await t.db.insertInto('order_items').values({ order_id: order.id, course_id: course.id, name: '课', price_fen: 100, num: 1 }).execute();
    expect((await call('couponAudience', { level: 78, boughtCourseId: course.id })).data.count).toBe(1);
    expect((await call('couponAudience', { level: 78, boughtAny: true })).data.count).toBe(1);
    expect((await call('couponAudience', { level: 78 })).data.count).toBe(2);
  });

  // Each row is spread over a valid request, so `requestKey: 'x'` replaces the generated key while
  // the other two rows keep it and fail on their target.
  it.each([
    [{ requestKey: 'x' }, '请求编号格式不正确'],
    [{ userId: 987_654 }, '会员不存在'],
    [{ level: 99 }, '没有符合条件的会员'],
  ])('refuses %o and issues nothing', async (input, msg) => {
    // Counts the whole table, so a coupon issued to anyone at all would be noticed.
    const before = await t.db.selectFrom('coupons').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect((await call('couponIssue', { kindId, requestKey: randomUUID(), ...input })).msg).toBe(msg);
    expect(await t.db.selectFrom('coupons').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).toEqual(before);
  });

  it('refuses a fixed window that ends before it starts', async () => {
    expect((await call('couponKindSave', { title: '券', price: 5, minPrice: 0, startTime: 2_000_000_000, endTime: 1_900_000_000 })).msg).toBe('结束日期须晚于开始日期');
  });
});

describe('a printed batch for an agent', () => {
  // Takes the lowest id every time, so separate calls within a test name the same card type.
  const cardTypeId = async () => (await t.db.selectFrom('card_types').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  // Throws when the agent has no stock account, so a missing account fails the test instead of
  // reading as zero stock.
  const stockOf = async (id: number) =>
    t.db.selectFrom('stock_accounts').select(['stock_num', 'user_sale_num', 'office_sale_num']).where('user_id', '=', id).executeTakeFirstOrThrow();

  it('becomes the agent\'s stock; sales hand out exactly those cards, never one twice, even at once', async () => {
    const agent = await member({ promoter_status: 1, promoter_level: 3 });
    // The agent has no stock account yet; creating the batch has to open one, holding 3.
    const batch = await call('cardBatchCreate', { cardTypeId: await cardTypeId(), nums: 3, agentPhone: agent.phone });
    expect(batch.status, batch.msg).toBe(200);
    expect((await stockOf(agent.id)).stock_num).toBe(3);
    const printed = await t.db.selectFrom('learning_cards').select('id').where('batch_id', '=', batch.data.id).execute();

    // Four buyers for three cards, so exactly one sale has to fail.
    const buyers = [await member(), await member(), await member(), await member()];
    const type = await cardTypeId();
    const replies = await Promise.all(buyers.map((b) => app('POST', 'sendCard', agent.token, { cardId: type, phone: b.phone })));
    // Which buyer loses the race is not fixed, so the codes are sorted before comparing.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 200, 200, 500]);
    expect(replies.find((r) => r.code === 500)!.msg).toBe('库存不足');

    const handed = await t.db.selectFrom('learning_cards').select(['id', 'phone', 'batch_id', 'stock_agent_id']).where('phone', 'in', buyers.map((b) => b.phone)).execute();
    expect(handed).toHaveLength(3);
    // Equal id sets prove that the printed cards themselves were handed out, with none made new;
    // the distinct phones below prove that no buyer got two.
    expect(new Set(handed.map((c) => c.id))).toEqual(new Set(printed.map((c) => c.id)));
    expect(new Set(handed.map((c) => c.phone)).size).toBe(3);
    // A card that has been handed out no longer belongs to an agent's stock.
    expect(handed.every((c) => c.stock_agent_id === null)).toBe(true);
    expect(await stockOf(agent.id)).toMatchObject({ stock_num: 0, user_sale_num: 3 });
  });

  it('a printed card activated straight from the stock leaves it; stock beyond the batch still gets new cards', async () => {
    const agent = await member({ promoter_status: 1, promoter_level: 3 });
    const type = await cardTypeId();
    // These 5 are a bare number with no card rows behind them. With the batch of 2 the stock is 7,
    // but only 2 printed cards exist.
    await t.db.insertInto('stock_accounts').values({ user_id: agent.id, card_type_id: type, supplier_id: null, stock_num: 5, created_at: now() }).execute();
    const batch = await call('cardBatchCreate', { cardTypeId: type, nums: 2, agentPhone: agent.phone });
    expect((await stockOf(agent.id)).stock_num).toBe(7);

    // The password is stored sealed, so it has to be opened with the server secret and the
    // matching purpose before it can be typed in as a holder would.
    const [card] = await t.db.selectFrom('learning_cards').select(['card_no', 'card_pwd_sealed']).where('batch_id', '=', batch.data.id).orderBy('id').execute();
    const holder = await member();
    const activated = await app('POST', 'activation', holder.token, { cardNo: card!.card_no, cardPwd: unseal(t.settings.serverSecret, CARD_PASSWORD_PURPOSE, card!.card_pwd_sealed) });
    expect(activated.code, activated.msg).toBe(200);
    // Activation counts as a sale although the agent sent nothing: stock goes from 7 to 6 and user
    // sales from 0 to 1.
    expect(await stockOf(agent.id)).toMatchObject({ stock_num: 6, user_sale_num: 1 });

    // Three sold: the one printed card left, then two new ones.
    for (const b of [await member(), await member(), await member()]) expect((await app('POST', 'sendCard', agent.token, { cardId: type, phone: b.phone })).code).toBe(200);
    // No printed card may still be tied to the agent, even though the stock number has not run
    // out.
    const left = await t.db.selectFrom('learning_cards').select('id').where('stock_agent_id', '=', agent.id).execute();
    expect(left).toEqual([]);
    // Both printed cards must have a phone by now, one through activation and one through a sale.
    // A sale that made a new card too early would leave one without.
    expect(await t.db.selectFrom('learning_cards').select('id').where('batch_id', '=', batch.data.id).where('phone', 'is', null).execute()).toEqual([]);
    // Three sales after the activation: 6 - 3 = 3 left, and 1 + 3 = 4 sold.
    expect(await stockOf(agent.id)).toMatchObject({ stock_num: 3, user_sale_num: 4 });
  });

  it('stock passed to an agent below takes its printed cards along', async () => {
    const type = await cardTypeId();
    const upper = await member({ promoter_status: 1, promoter_level: 3 });
    const lower = await member({ promoter_status: 1, promoter_level: 5 });
    // Naming `upper` as supplier is what places `lower` below it; the account starts empty so that
    // the transfer alone explains its stock.
    await t.db.insertInto('stock_accounts').values({ user_id: lower.id, card_type_id: type, supplier_id: upper.id, stock_num: 0, created_at: now() }).execute();
    const batch = await call('cardBatchCreate', { cardTypeId: type, nums: 2, agentPhone: upper.phone });
    expect((await app('POST', 'sendCard1', upper.token, { uid: lower.id, nums: 2 })).code).toBe(200);
    const held = await t.db.selectFrom('learning_cards').select('stock_agent_id').where('batch_id', '=', batch.data.id).execute();
    // The cards and the numbers must move together: both rows now point to `lower`, and the stock
    // goes from 2 and 0 to 0 and 2.
    expect(held).toEqual([{ stock_agent_id: lower.id }, { stock_agent_id: lower.id }]);
    expect([(await stockOf(upper.id)).stock_num, (await stockOf(lower.id)).stock_num]).toEqual([0, 2]);
  });

  it('refuses a batch of another card type than the agent stocks', async () => {
    const agent = await member({ promoter_status: 1, promoter_level: 3 });
    // This first batch ties the agent to the lowest card type; the type inserted next is new and
    // so certain to differ.
    await call('cardBatchCreate', { cardTypeId: await cardTypeId(), nums: 1, agentPhone: agent.phone });
    const other = await t.db.insertInto('card_types').values({ amount_fen: 100, price_fen: 50, valid_days: 30, created_at: now() }).returning('id').executeTakeFirstOrThrow();
    expect((await call('cardBatchCreate', { cardTypeId: other.id, nums: 1, agentPhone: agent.phone })).msg).toBe('该代理经营的学习卡类型与本批次不同');
    // Still 1, so the refused batch added nothing to the stock.
    expect((await stockOf(agent.id)).stock_num).toBe(1);
  });
});
