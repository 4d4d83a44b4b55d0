/*
 * Starts the accounts test app and adds helpers that write fixture rows straight into its
 * database, so a test can set up its data without going through the endpoints. Row times come from
 * the app's own clock, so moving that clock also moves what later fixtures treat as now. A member
 * fixture returns a session token, which a test passes to the request helper to act as that
 * member.
 */
import { randomInt } from 'node:crypto';
import { CARD_PASSWORD_PURPOSE } from '../../src/modules/accounts/cards.ts';
import { seal } from '../../src/security/sealed.ts';
import { createSession } from '../../src/security/sessions.ts';
import { freshIp, startAccountsApp, type AccountsApp } from './accounts-app.ts';

export interface Reply {
  code: number;
  msg: string;
  data: any;
  [top: string]: unknown;
}

export interface Member {
  id: number;
  phone: string;
  token: string;
}

/**
 * Shared by all apps started from this module instance, the two counters keep phones and card
 * numbers apart even when several are made in the same millisecond.
 */
let phoneNo = 0;
let cardNo = 0;

/** The app with a movable clock, plus small fixtures for members, courses, cart lines, cards and coupons. */
export async function startOrdersApp() {
  const a: AccountsApp = await startAccountsApp();
  const db = a.db;
  // The provider is looked up at each call, so a clock replaced during a test counts from the next
  // fixture on.
  const clock = () => a.providers.clock();

  async function call(name: string, token: string | null, params: Record<string, unknown> = {}, method?: 'GET' | 'POST'): Promise<Reply> {
    // A name outside this list goes out as POST unless the test passes a method, so a new read
    // endpoint has to be added here.
    const m = method ?? (['cartList', 'orderList', 'myCourse', 'collectList', 'couponList', 'learncard', 'courseInfo'].includes(name) ? 'GET' : 'POST');
    // Query values must be text. An undefined parameter would therefore reach a GET as the word
    // "undefined", while a JSON body drops it.
    const query = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]));
    const res = await a.api.inject({
      method: m,
      url: `/api/lumavera/${name}`,
      headers: token ? { token } : {},
      // Per-address limits stay out of the way unless a test wants them.
      remoteAddress: freshIp(),
      ...(m === 'GET' ? { query } : { payload: params }),
    });
    return res.json();
  }

  async function member(opts: { coinsFen?: number } = {}): Promise<Member> {
    // Eleven digits: 139, four from the milliseconds and four from the counter. The 7th member
    // made when the milliseconds end in 0042 gets 13900420007.
    const phone = `139${String(Date.now() % 1e4).padStart(4, '0')}${String(++phoneNo).padStart(4, '0')}`;
    const row = await db
      .insertInto('users')
      .values({ phone, password_hash: 'x', isok: 1, ljinbi_fen: opts.coinsFen ?? 0, created_at: clock() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The session is created directly, so the placeholder password hash above is not needed to
    // sign in.
    return { id: row.id, phone, token: await createSession(db, row.id, 30) };
  }

  /** Fresh courses on sale at one price, so each test buys what nobody owns yet. */
  async function courses(n: number, priceFen: number): Promise<number[]> {
    const sub = await db.selectFrom('categories').select('id').where('parent_id', 'is not', null).executeTakeFirstOrThrow();
    const rows = await db
      .insertInto('courses')
      .values(Array.from({ length: n }, (_, i) => ({ category_id: sub.id, name: `测试课程${randomInt(1e9)}-${i}`, price_fen: priceFen, created_at: clock() })))
      .returning('id')
      .execute();
    return rows.map((r) => r.id);
  }

  async function cartLine(userId: number, courseId: number, nums = 1): Promise<number> {
    const row = await db
      .insertInto('cart_lines')
      .values({ user_id: userId, course_id: courseId, nums, created_at: clock() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  // Offsets are seconds from the clock: endIn of -1 gives a card that ended a second ago, and
  // leaving it out gives one good for a year.
  async function card(v: { userId?: number | null; phone?: string | null; active?: boolean; used?: boolean; endIn?: number } = {}) {
    const no = `T${Date.now() % 1e6}${String(++cardNo).padStart(5, '0')}`;
    // The upper bound is exclusive, so this has six digits with no leading zero. The row keeps it
    // sealed, so the plain text is returned for tests to enter.
    const pwd = String(randomInt(100000, 999999));
    const t = clock();
    const row = await db
      .insertInto('learning_cards')
      .values({
        card_no: no,
        card_pwd_sealed: seal(a.settings.serverSecret, CARD_PASSWORD_PURPOSE, pwd),
        user_id: v.userId ?? null,
        phone: v.phone ?? null,
        add_time: t - 86400,
        end_time: t + (v.endIn ?? 365 * 86400),
        is_activation: v.active ? 1 : 0,
        used: v.used ? 1 : 0,
        created_at: t,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id, cardNo: no, cardPwd: pwd };
  }

  // Without offsets the coupon began a day ago and ends in 30 days. A positive startIn makes one
  // that is not yet valid, a negative endIn one that has expired.
  async function coupon(userId: number, v: { priceFen: number; minFen?: number; startIn?: number; endIn?: number; used?: boolean }) {
    const t = clock();
    const row = await db
      .insertInto('coupons')
      .values({
        user_id: userId,
        title: '测试券',
        price_fen: v.priceFen,
        min_price_fen: v.minFen ?? 0,
        start_time: t + (v.startIn ?? -86400),
        end_time: t + (v.endIn ?? 30 * 86400),
        used: v.used ? 1 : 0,
        created_at: t,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  return { ...a, call, member, courses, cartLine, card, coupon };
}

export type OrdersApp = Awaited<ReturnType<typeof startOrdersApp>>;
