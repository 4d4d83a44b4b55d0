/*
 * Runs the account calls from end to end: login, two-step registration, WeChat login and binding,
 * password changes and logout. The tests drive one shared app through its API and look into its
 * database where a reply cannot show the effect. State carries over: the clock only moves forward,
 * and accounts, cards and passwords changed by one test stay changed. Order therefore matters in
 * places, as when the password tests reuse a number registered earlier. Refusals come back as a
 * code and message in the reply body, which is what the checks compare.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/security/password.ts';
import { FAILURES_PER_HOUR } from '../src/modules/accounts/password-login.ts';
import { DEMO_CARDS, DEMO_WECHAT_USER } from '../src/seed/accounts.ts';
import { startAccountsApp, type AccountsApp } from './support/accounts-app.ts';
import { userId } from './support/test-app.ts';

let t: AccountsApp;
let gradeId: number;
beforeAll(async () => {
  t = await startAccountsApp();
  // A category without a parent serves as the grade in the profile forms; the refused forms below
  // show that an id that is no grade is turned down.
  const grade = await t.db.selectFrom('categories').select('id').where('parent_id', 'is', null).executeTakeFirstOrThrow();
  gradeId = grade.id;
});
afterAll(() => t.close());

/**
 * The same value as DEFAULT_DEMO_PASSWORD in the settings, which is why it opens the seeded demo
 * accounts.
 */
const PASSWORD = 'lumavera123';
const passwordLogin = (phone: string, password: string) => t.post('login', { phone, code: '', password, type: 2 });
/**
 * Gives undefined instead of throwing when the token is refused and the reply has no data.
 */
const uidOf = async (token: string) => (await t.get('userinfo', { token })).data?.uid;

// The ticket each registration handed out, by account.
const tickets = new Map<number, string>();

/**
 * Runs step one only: the account exists afterwards, but its profile is still open (isok 0).
 * Registering an unfinished number again returns the same uid and overwrites its ticket in the
 * map, so a test that needs the old ticket must read it first.
 */
async function register(phone: string, rmid: number | string = 0) {
  const reply = await t.post('regStep1', { rmid, phone, code: await t.codeFor(phone), type: 2 });
  expect(reply.code).toBe(200);
  tickets.set(reply.data.uid, reply.data.regTicket);
  return reply.data.uid as number;
}

/**
 * Builds a valid step-two form. The ticket is looked up at the time of the call, so the form
 * carries the latest one, and extra is spread last so that a test can replace any single field
 * with a bad value.
 */
const profile = async (uid: number, phone: string, extra: Record<string, unknown> = {}) => ({
  uid,
  phone,
  regTicket: tickets.get(uid),
  avatar: await t.upload(),
  sex: '1',
  birthday: '20100518',
  area: '广东省广州市',
  school: '番禺中学',
  grade: gradeId,
  nickname: '新同学',
  ...extra,
});

describe('login', () => {
  it('by password and by code each give a fresh token that userinfo accepts', async () => {
    const member = await userId(t.db, '13800000001');
    const byPassword = await passwordLogin('13800000001', PASSWORD);
    expect(byPassword).toMatchObject({ code: 200 });
    // The password sent along is wrong on purpose: with type 1 only the code decides.
    const byCode = await t.post('login', { phone: '13800000001', code: await t.codeFor('13800000001'), password: 'ignored', type: 1 });
    expect(byCode).toMatchObject({ code: 200 });
    expect(byCode.data.token).not.toBe(byPassword.data.token);
    expect(await uidOf(byPassword.data.token)).toBe(member);
    expect(await uidOf(byCode.data.token)).toBe(member);
  });

  it('answers a wrong password and an unknown number the same way', async () => {
    const wrong = await passwordLogin('13800000001', 'not-the-password');
    const unknown = await passwordLogin('13911112222', PASSWORD);
    // Compares the whole replies, since any difference would tell a caller which numbers have an
    // account. Login by code may say so, as the caller has proven the number by then.
    expect(wrong).toEqual(unknown);
    expect(wrong).toMatchObject({ code: 500, msg: '账号或密码错误' });
    expect(await t.post('login', { phone: '13911112222', code: await t.codeFor('13911112222'), type: 1 })).toMatchObject({
      code: 500,
      msg: '该手机号未注册，请先注册',
    });
  });

  it('locks password login for an hour after 100 failures, even with the right password', async () => {
    const phone = '13800000002';
    const start = t.providers.clock();
    // Writes the count straight into the table instead of failing 99 times. The next wrong
    // password is failure number 100 and still gets the ordinary message; the attempt after it
    // meets the lock.
    await t.db.insertInto('login_failures').values({ phone, window_start: start, failures: FAILURES_PER_HOUR - 1 }).execute();
    expect((await passwordLogin(phone, 'wrong')).msg).toBe('账号或密码错误');
    expect(await passwordLogin(phone, PASSWORD)).toMatchObject({ code: 500, msg: '登录失败次数过多，请1小时后再试' });
    // One second past the hour that began at window_start, so the old failures no longer count.
    t.advance(3601);
    expect((await passwordLogin(phone, PASSWORD)).code).toBe(200);
  });
});

describe('registration and profile completion', () => {
  it('registers by code, keeps the referrer, completes the profile with a free card and logs in', async () => {
    const member = await userId(t.db, '13800000001');
    // The referrer goes in as text, as a client may send it, and is expected back from the users
    // table as a number.
    const uid = await register('13922220001', String(member));
    const form = await profile(uid, '13922220001', { cardNo: DEMO_CARDS.free.cardNo });
    const done = await t.post('regStep2', form);
    expect(done).toMatchObject({ code: 200 });
    const info = (await t.get('userinfo', { token: done.data.token })).data;
    // sex was sent as the string '1' and must come back as the number 1; isok 1 marks the profile
    // as complete.
    expect(info).toMatchObject({ uid, isok: 1, nickname: '新同学', sex: 1, avatar: form.avatar, phone: '13922220001' });
    const user = await t.db.selectFrom('users').selectAll().where('id', '=', uid).executeTakeFirstOrThrow();
    // The grade is kept as text in the users table, hence String(gradeId) here against the numeric
    // id in the form.
    expect(user).toMatchObject({ referrer_id: member, school: '番禺中学', grade: String(gradeId), birthday: '20100518' });
    const card = await t.db.selectFrom('learning_cards').selectAll().where('card_no', '=', DEMO_CARDS.free.cardNo).executeTakeFirstOrThrow();
    expect(card).toMatchObject({ user_id: uid, phone: '13922220001' });
    // Finished: without a session nobody may rewrite it any more.
    expect(await t.post('regStep2', { ...form, nickname: 'x' })).toMatchObject({ code: 500, msg: '注册信息已过期，请重新验证手机号' });
    // And the number now logs in instead of registering again.
    expect((await t.post('regStep1', { rmid: 0, phone: '13922220001', code: await t.codeFor('13922220001'), type: 2 })).msg).toBe(
      '该手机号已注册，请直接登录',
    );
  });

  it('refuses bad forms without changing anything', async () => {
    // 999999 belongs to no account, so the referrer must end up null, as the last check of this
    // test confirms.
    const uid = await register('13922220002', 999_999);
    // A card with a phone but no user: nobody has bound it yet, but it is reserved for that
    // number, and another number must be refused just as for a bound card.
    await t.db
      .insertInto('learning_cards')
      .values({ card_no: 'LV-ELSEWHERE', card_pwd_sealed: 'x', phone: '13700000000', add_time: 0, end_time: 4e9, created_at: 0 })
      .execute();
    // Each entry holds a label, the one field that is changed in an otherwise valid form, and the
    // message expected. The label is passed to expect, so a failure names its case.
    const cases: [string, Record<string, unknown>, string][] = [
      ['a card someone holds', { cardNo: DEMO_CARDS.held.cardNo }, '该学习卡已被绑定'],
      ['a card set aside for another number', { cardNo: 'LV-ELSEWHERE' }, '该学习卡已被绑定'],
      ['an unknown card', { cardNo: 'LV-NOPE' }, '学习卡不存在，请检查卡号'],
      ['a picture from elsewhere', { avatar: 'https://elsewhere.example/face.png' }, '请上传图片后再保存'],
      ['another number', { phone: '13922229999' }, '手机号与账号不符'],
      ['a grade that is not one', { grade: 987_654 }, '请选择年级'],
      ['a birthday longer than its column', { birthday: '2'.repeat(17) }, '出生日期过长'],
    ];
    for (const [what, change, msg] of cases) {
      expect(await t.post('regStep2', await profile(uid, '13922220002', change)), what).toMatchObject({ code: 500, msg });
    }
    // Read after all the refusals: an unfinished profile with an empty nickname shows that no
    // refused form was saved even in part.
    const user = await t.db.selectFrom('users').selectAll().where('id', '=', uid).executeTakeFirstOrThrow();
    expect(user).toMatchObject({ isok: 0, nickname: '', referrer_id: null });
  });

  // 99999999999 is above 2147483647, the largest value of a 32-bit integer key, so it cannot be
  // any account's id.
  it('takes a referrer id beyond any account as none', async () => {
    // Compared with an integer key it broke the lookup on PostgreSQL, after the code was spent.
    const uid = await register('13922220005', '99999999999');
    const user = await t.db.selectFrom('users').select('referrer_id').where('id', '=', uid).executeTakeFirstOrThrow();
    expect(user.referrer_id).toBeNull();
  });

  it('without a session, takes the profile only with the ticket of the registration that proved the number', async () => {
    const uid = await register('13922220006');
    const other = await register('13922220007');
    // Read now because registering the number again below replaces the map entry.
    const stale = tickets.get(uid)!;
    const refused: [string, string | undefined][] = [
      ['no ticket', undefined],
      ['a forged ticket', 'f'.repeat(64)],
      ["another registration's ticket", tickets.get(other)],
    ];
    for (const [what, regTicket] of refused) {
      // regTicket comes after the spread, so it overrides the valid ticket that profile() filled
      // in, also when it is undefined.
      expect((await t.post('regStep2', { ...(await profile(uid, '13922220006')), regTicket })).msg, what).toBe('注册信息已过期，请重新验证手机号');
    }
    // Proving the number again voids the ticket handed out before.
    await register('13922220006');
    expect((await t.post('regStep2', { ...(await profile(uid, '13922220006')), regTicket: stale })).code).toBe(500);
    // The refused attempts above did not use up the newer ticket: it still completes the profile.
    expect((await t.post('regStep2', await profile(uid, '13922220006'))).code).toBe(200);
  });

  it('without a session, accepts the profile only soon after the number was proven', async () => {
    const other = (await passwordLogin('13800000001', PASSWORD)).data.token;
    // A session of another account left on the device does not block a new registration...
    const fresh = await register('13922220004');
    expect((await t.post('regStep2', await profile(fresh, '13922220004'), { token: other })).code).toBe(200);
    const uid = await register('13922220003');
    // One second past half an hour, which puts the ticket outside its window.
    t.advance(1801);
    expect((await t.post('regStep2', await profile(uid, '13922220003'))).msg).toBe('注册信息已过期，请重新验证手机号');
    // ...nor does it help once the window has passed; the account's own session does.
    expect((await t.post('regStep2', await profile(uid, '13922220003'), { token: other })).msg).toBe('注册信息已过期，请重新验证手机号');
    // An unfinished account can already log in by code. Its own session then proves who is asking,
    // so the outdated ticket in the form no longer matters.
    const own = (await t.post('login', { phone: '13922220003', code: await t.codeFor('13922220003'), type: 1 })).data.token;
    expect((await t.post('regStep2', await profile(uid, '13922220003'), { token: own })).code).toBe(200);
  });
});

describe('WeChat login and phone binding', () => {
  // Plays the consent step of WeChat through the sandbox. The same user name yields the same
  // identity each time, which lets a test come back later as the same person; without a name the
  // identity is one not bound to any account.
  const authorize = async (user?: string, nickname?: string) =>
    (await t.api.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: { user, nickname } })).json();
  // Turns the snake_case fields of a grant into the names thirdUser takes. The three fields are
  // passed on separately, so a test can pair a token with ids it was not issued for.
  const third = (g: { openid: string; unionid: string; access_token: string }) =>
    t.post('thirdUser', { openId: g.openid, unionId: g.unionid, accessToken: g.access_token, type: 2 });

  it('refuses a forged token and a token borrowed for other ids', async () => {
    const grant = await authorize();
    // The token has three parts joined by dots: a tag, a body of base64url JSON and a signature.
    // The cases below break it in three ways: a signature of zeros, a changed body under the old
    // signature, and an untouched token sent with somebody else's ids.
    const [tag, body] = grant.access_token.split('.');
    const forged = { ...grant, access_token: `${tag}.${body}.${'0'.repeat(64)}` };
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString());
    const rewritten = Buffer.from(JSON.stringify({ ...claims, u: 'u_victim' })).toString('base64url');
    const victim = await authorize(DEMO_WECHAT_USER);
    for (const g of [
      forged,
      { ...grant, access_token: `${tag}.${rewritten}.${grant.access_token.split('.')[2]}` },
      { ...grant, openid: victim.openid, unionid: victim.unionid },
    ]) {
      expect(await third(g)).toMatchObject({ code: 500, msg: '微信授权校验失败，请重新授权' });
    }
    // One second past two hours: now even the unaltered grant is refused for its age.
    t.advance(7201);
    expect((await third(grant)).code).toBe(500);
  });

  it('logs a bound account straight in and hands an unbound one on to binding', async () => {
    const bound = await third(await authorize(DEMO_WECHAT_USER));
    expect(bound.data).toMatchObject({ isBind: 1 });
    expect(await uidOf(bound.data.token)).toBe(await userId(t.db, '13800000001'));
    const fresh = await authorize();
    const unbound = (await third(fresh)).data;
    // toEqual rather than toMatchObject: a token handed out next to isBind 0 would fail the test,
    // since an unbound identity must not be logged in.
    expect(unbound).toEqual({ isBind: 0, openId: fresh.openid, unionId: fresh.unionid, bindTicket: expect.any(String) });
  });

  it('binds a new number as a new account, and the WeChat account logs in from then on', async () => {
    const grant = await authorize('new-pupil', '微信小明');
    // thirdUser must come first: it checks the grant with its token and hands out the ticket that
    // bindPhone asks for along with the ids.
    const { bindTicket } = (await third(grant)).data;
    const phone = '13933330001';
    const member = await userId(t.db, '13800000001');
    const reply = await t.post('bindPhone', {
      rmid: member, unionId: grant.unionid, openId: grant.openid, bindTicket, phone, code: await t.codeFor(phone),
    });
    expect(reply.code).toBe(200);
    const info = (await t.get('userinfo', { token: reply.data.token })).data;
    // The new account takes its nickname from WeChat, while isok 0 shows that the rest of the
    // profile is still to be filled in.
    expect(info).toMatchObject({ phone, isok: 0, nickname: '微信小明' });
    expect((await t.db.selectFrom('users').select('referrer_id').where('phone', '=', phone).executeTakeFirstOrThrow()).referrer_id).toBe(member);
    // A second grant for the same user now finds the account, with no phone or code involved.
    expect((await third(await authorize('new-pupil'))).data.isBind).toBe(1);
  });

  // overlap is the user's answer when the number already has an account: 1 takes over the WeChat
  // nickname and picture, 2 keeps those of the account. Either way the WeChat identity is bound to
  // the existing account and no second one is made. Each row uses another demo number, as a row
  // changes its account for good.
  it.each([
    [1, '微信甲', '13800000002'],
    [2, '微信乙', '13800000003'],
  ])('asks with code 150 for a registered number, then overlap %i binds it', async (overlap, wxName, phone) => {
    const before = await t.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
    const grant = await authorize(`pupil-${overlap}`, wxName);
    const { bindTicket } = (await third(grant)).data;
    const code = await t.codeFor(phone);
    const base = { rmid: 0, unionId: grant.unionid, openId: grant.openid, bindTicket, phone, code };
    // Without overlap the call only asks: code 150 means the number is registered and a choice is
    // needed.
    expect(await t.post('bindPhone', base)).toMatchObject({ code: 150 });
    // The code survives the question; the answer comes back with the same digits.
    const reply = await t.post('bindPhone', { ...base, overlap });
    expect(reply.code).toBe(200);
    const after = await t.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
    expect(after.id).toBe(before.id);
    expect(after.nickname).toBe(overlap === 1 ? wxName : before.nickname);
    expect(after.avatar).toBe(overlap === 1 ? `${t.settings.publicUrl}/files/avatar-default.png` : before.avatar);
    expect(await uidOf(reply.data.token)).toBe(before.id);
    // Sending the successful request again must fail, so one code and ticket bind no more than
    // once.
    expect(await t.post('bindPhone', { ...base, overlap })).toMatchObject({ code: 500 });
  });

  it('refuses to bind ids that WeChat never confirmed, confirmed for someone else, or confirmed too long ago', async () => {
    const phone = '13933330009';
    // These ids never went through thirdUser and the form has no bindTicket, though the phone's
    // code is genuine. A proven phone alone must not bind a WeChat identity.
    const made = { rmid: 0, unionId: 'u_made_up', openId: 'o_made_up', phone, code: await t.codeFor(phone) };
    expect(await t.post('bindPhone', made)).toMatchObject({ code: 500, msg: '微信授权已过期，请重新授权' });
    // Ids are no secret: another person's fresh confirmation, without its ticket or with another's, binds nothing.
    const victim = await authorize('victim-pupil');
    await third(victim);
    // A genuine ticket, but issued for another identity: it must match the ids it is sent with,
    // not merely exist.
    const mine = (await third(await authorize('other-pupil'))).data.bindTicket as string;
    for (const bindTicket of [undefined, mine]) {
      const borrowed = { ...made, unionId: victim.unionid, openId: victim.openid, bindTicket };
      expect(await t.post('bindPhone', borrowed)).toMatchObject({ code: 500, msg: '微信授权已过期，请重新授权' });
    }
    const grant = await authorize('slow-pupil');
    const { bindTicket } = (await third(grant)).data;
    // 1801 s is one second past half an hour. The SMS code taken at the start has run out by now
    // as well, yet the reply speaks of the WeChat authorisation, so that check comes before the
    // one on the code.
    t.advance(1801);
    const late = { ...made, unionId: grant.unionid, openId: grant.openid, bindTicket };
    expect(await t.post('bindPhone', late)).toMatchObject({ code: 500, msg: '微信授权已过期，请重新授权' });
  });
});

describe('passwords', () => {
  it('recovers by code: the token is the data itself, and the new password replaces the old', async () => {
    const phone = '13800000003';
    const first = await t.post('resetPwd1', { phone, code: await t.codeFor(phone) });
    expect(first.code).toBe(200);
    // Unlike login, which answers with data.token, this call returns the token as data itself.
    expect(typeof first.data).toBe('string');
    // A password that is too short leaves the window open: the same token succeeds on the next
    // line.
    expect(await t.post('resetPwd2', { password: '123' }, { token: first.data })).toMatchObject({ code: 500, msg: '密码至少6位' });
    expect((await t.post('resetPwd2', { password: 'fresh-secret' }, { token: first.data })).code).toBe(200);
    expect((await passwordLogin(phone, PASSWORD)).code).toBe(500);
    expect((await passwordLogin(phone, 'fresh-secret')).code).toBe(200);
    // The window closes once used.
    expect((await t.post('resetPwd2', { password: 'third-secret' }, { token: first.data })).code).toBe(500);
  });

  it('sets no new password for a session that has not just proven the phone', async () => {
    const phone = '13800000001';
    const session = await passwordLogin(phone, PASSWORD);
    // The session is valid, but it came from a password login. Accepting it here would let anyone
    // holding a session take the account over without the phone.
    expect(await t.post('resetPwd2', { password: 'taken-over' }, { token: session.data.token })).toMatchObject({ code: 500 });
    const recovery = await t.post('resetPwd1', { phone, code: await t.codeFor(phone) });
    // One second past the 15 minutes. The login that follows shows that neither refused call
    // touched the password.
    t.advance(15 * 60 + 1);
    expect((await t.post('resetPwd2', { password: 'taken-over' }, { token: recovery.data })).code).toBe(500);
    expect((await passwordLogin(phone, PASSWORD)).code).toBe(200);
  });

  it('changes the password with a code; a refused password does not spend the code', async () => {
    // Registered by the first registration test, so this test depends on that one having run.
    const phone = '13922220001';
    const code = await t.codeFor(phone);
    expect((await t.post('editPwd', { phone, code, password: '12' })).msg).toBe('密码至少6位');
    expect((await t.post('editPwd', { phone, code, password: 'changed-pass' })).code).toBe(200);
    expect((await passwordLogin(phone, 'changed-pass')).code).toBe(200);
    // The successful change spent the code, so the same digits cannot set another password.
    expect((await t.post('editPwd', { phone, code, password: 'again-pass' })).code).toBe(500);
  });
});

/** An account of its own with a stored password hash, so tests here disturb no demo account. */
async function account(phone: string, passwordHash: string): Promise<number> {
  // Written straight to the table, past registration, so that the test decides which form of hash
  // is stored; isok 1 makes the account count as complete.
  const row = await t.db
    .insertInto('users')
    .values({ phone, password_hash: passwordHash, isok: 1, created_at: 0, promoter_status: -1, promoter_level: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
/**
 * Reads the stored column directly, as a login succeeds with either form of hash and so cannot
 * tell which one is kept.
 */
const storedHash = async (id: number) => (await t.db.selectFrom('users').select('password_hash').where('id', '=', id).executeTakeFirstOrThrow()).password_hash;

describe('password hashes stored before argon2id', () => {
  // The form and parameters earlier versions stored: scrypt, N = 2^17, r = 8, p = 1.
  const scryptHash = (password: string) => {
    const salt = randomBytes(16);
    // scrypt needs about 128 × N × r bytes: 128 × 131072 × 8 is 128 MiB. Node's default limit of
    // 32 MiB would make the call throw, so maxmem is raised to 256 MiB.
    const key = scryptSync(password, salt, 32, { N: 2 ** 17, r: 8, p: 1, maxmem: 256 * 1024 * 1024 });
    // Gives scrypt$131072$8$1$salt$key. The base64url alphabet has no $, so the fields can be
    // split apart again.
    return ['scrypt', 2 ** 17, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
  };

  it('log in, and the hash is replaced by argon2id at that login', async () => {
    const id = await account('13700000001', scryptHash(PASSWORD));
    const first = await passwordLogin('13700000001', PASSWORD);
    expect(first.code).toBe(200);
    expect(await uidOf(first.data.token)).toBe(id);
    const replaced = await storedHash(id);
    // m and t are the memoryKiB and passes of DEFAULT_PASSWORD_HASHING, so changing those defaults
    // means changing this pattern too.
    expect(replaced).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect((await passwordLogin('13700000001', PASSWORD)).code).toBe(200);
    // A new hash would have a new salt and differ, so an equal string proves that the second login
    // did not hash the password again.
    expect(await storedHash(id)).toBe(replaced);
  });

  it('refuse a wrong password the same way whichever form is stored, and keep the hash', async () => {
    const old = await account('13700000002', scryptHash(PASSWORD));
    await account('13700000003', await hashPassword(PASSWORD));
    const before = await storedHash(old);
    const againstScrypt = await passwordLogin('13700000002', 'wrong-password');
    const againstArgon2 = await passwordLogin('13700000003', 'wrong-password');
    // Whole replies again, so the answer does not give away which form an account still has.
    expect(againstScrypt).toEqual(againstArgon2);
    expect(againstScrypt).toMatchObject({ code: 500, msg: '账号或密码错误' });
    // The upgrade needs the right password: replacing the hash after a failed login would store
    // the wrong one.
    expect(await storedHash(old)).toBe(before);
  });
});

describe('a new password ends the other sessions of the account', () => {
  // The code in the reply body tells the state of a session: 200 while it lives, 301 once it has
  // ended.
  const live = async (token: string) => (await t.get('userinfo', { token })).code;

  it('editPwd: the device that changed it stays in, every other one is out at once', async () => {
    const phone = '13700000011';
    await account(phone, await hashPassword(PASSWORD));
    const mine = (await passwordLogin(phone, PASSWORD)).data.token;
    // Logging in twice gives two separate sessions of the same account, so one can end without the
    // other.
    const intruder = (await passwordLogin(phone, PASSWORD)).data.token;
    // Seen a moment ago, so the session cache holds it.
    expect(await live(intruder)).toBe(200);
    // The token sent along marks the session to keep; the code is what permits the change.
    const changed = await t.post('editPwd', { phone, code: await t.codeFor(phone), password: 'locked-out' }, { token: mine });
    expect(changed.code).toBe(200);
    expect(await live(mine)).toBe(200);
    expect(await live(intruder)).toBe(301);
  });

  it('editPwd from a device with no session ends them all', async () => {
    const phone = '13700000012';
    await account(phone, await hashPassword(PASSWORD));
    const a = (await passwordLogin(phone, PASSWORD)).data.token;
    // No token goes with this call, so there is no session to spare and even the owner's earlier
    // login ends.
    expect((await t.post('editPwd', { phone, code: await t.codeFor(phone), password: 'locked-out' })).code).toBe(200);
    expect(await live(a)).toBe(301);
  });

  it('resetPwd1 + resetPwd2: the recovering device stays in, the intruder is out', async () => {
    const phone = '13700000013';
    await account(phone, await hashPassword(PASSWORD));
    const intruder = (await passwordLogin(phone, PASSWORD)).data.token;
    expect(await live(intruder)).toBe(200);
    const recovery = (await t.post('resetPwd1', { phone, code: await t.codeFor(phone) })).data as string;
    expect((await t.post('resetPwd2', { password: 'recovered' }, { token: recovery })).code).toBe(200);
    // The recovery token is a full session of its own: it outlives the password change and
    // userinfo accepts it, although it can set no further password.
    expect(await live(recovery)).toBe(200);
    expect(await live(intruder)).toBe(301);
    expect((await passwordLogin(phone, 'recovered')).code).toBe(200);
  });
});

describe('logout', () => {
  it('ends the session of the token sent and no other; a dead or missing token is answered all the same', async () => {
    const phone = '13700000021';
    await account(phone, await hashPassword(PASSWORD));
    const here = (await passwordLogin(phone, PASSWORD)).data.token;
    const there = (await passwordLogin(phone, PASSWORD)).data.token;
    expect((await t.get('userinfo', { token: here })).code).toBe(200);
    expect(await t.post('logout', {}, { token: here })).toMatchObject({ code: 200 });
    expect((await t.get('userinfo', { token: here })).code).toBe(301);
    // The other session belongs to the same account, so logout must go by the token and not by the
    // user.
    expect((await t.get('userinfo', { token: there })).code).toBe(200);
    // The token has already ended here, and the next call sends none. Both get 200, so a client
    // can log out without first checking its session.
    expect((await t.post('logout', {}, { token: here })).code).toBe(200);
    expect((await t.post('logout', {})).code).toBe(200);
  });
});
