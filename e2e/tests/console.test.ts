import { execFile } from 'node:child_process';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { Secret, TOTP } from 'otpauth';
import type { APIRequestContext, Browser, Locator } from '@playwright/test';
import { test, expect, type Page } from '../support/fixtures.ts';
import { DEMO, apiGet, apiToken, logIn, logOut, settled, shown, skipOnboarding, tab } from '../support/session.ts';

// The operators' console at a desktop size, beside the phone app: each decision
// made in the console shows in the member's app at its next load.

const root = resolve(import.meta.dirname, '..', '..');
const shots = resolve(import.meta.dirname, '..', 'artifacts', 'screenshots');
const DESK = { width: 1440, height: 900 } as const;
const OPERATOR = 'e2e-chen';
const NEW_PASSWORD = 'console-e2e-password';
// A well-formed mainland identity number (its check digit holds).
const ID_NUMBER = '11010519491231002X';

interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** The ops command on the e2e server's database: a new operator and its one-time password. */
async function addOperator(name: string, role: string): Promise<string> {
  const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'ops', '-w', 'server', '--', 'add-operator', name, '--role', role], {
    cwd: root,
    env: { ...process.env, DATABASE_URL: process.env.E2E_DATABASE_URL! },
  });
  const password = /one-time password: (\S+)/.exec(stdout)?.[1];
  expect(password, `the ops command's output:\n${stdout}`).toBeTruthy();
  return password!;
}

async function post<T>(request: APIRequestContext, token: string, name: string, data: object): Promise<T> {
  const r = await request.post(`/api/lumavera/${name}`, { headers: { token }, data });
  const body = (await r.json()) as Envelope<T>;
  expect(body.code, `${name}: ${body.msg}`).toBe(200);
  return body.data;
}

/** A member registered for this road (SMS sandbox), with its session token. */
async function newMember(request: APIRequestContext, phone: string, nickname: string): Promise<string> {
  const send = (await (await request.post('/api/lumavera/sendCode', { data: { phone } })).json()) as Envelope;
  expect(send.code, send.msg).toBe(200);
  const code = String(((await (await request.get(`/sandbox/sms/${phone}`)).json()) as { code: unknown }).code);
  const step1 = (await (await request.post('/api/lumavera/regStep1', { data: { phone, code, type: 2 } })).json()) as Envelope<{ uid: number; regTicket?: string }>;
  expect(step1.code, step1.msg).toBe(200);
  const grades = (await (await request.get('/api/lumavera/getCategory')).json()) as Envelope<{ id: number }[]>;
  const avatar = await uploadPicture(request);
  const step2 = (await (
    await request.post('/api/lumavera/regStep2', {
      data: {
        uid: step1.data.uid, regTicket: step1.data.regTicket, phone, nickname, sex: 2, birthday: '20000101',
        area: '河北省石家庄市', school: '石家庄第一中学', grade: grades.data[0]!.id, avatar,
      },
    })
  ).json()) as Envelope<{ token: string }>;
  expect(step2.code, step2.msg).toBe(200);
  return step2.data.token;
}

/** Uploads the demo avatar as a stand-in photo; returns its address. */
async function uploadPicture(request: APIRequestContext, token = ''): Promise<string> {
  const png = await (await request.get('/files/avatar-default.png')).body();
  const r = await request.post('/api/lumavera/uploadImg', { headers: token ? { token } : {}, multipart: { file: { name: 'id.png', mimeType: 'image/png', buffer: png } } });
  const body = (await r.json()) as Envelope<{ url: string }>;
  expect(body.code, body.msg).toBe(200);
  return body.data.url;
}

async function desk(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    baseURL: process.env.E2E_BASE_URL,
    viewport: DESK,
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
    locale: 'zh-CN',
  });
  return context.newPage();
}

/** A screenshot once messages have faded and drawers, dialogs and the picture viewer have come into place. */
async function deskShot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.el-message')).toHaveCount(0);
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.screenshot({ path: join(shots, `console-${name}.png`) });
}

/** The message (ElMessage) the console shows after an action. */
const message = (con: Page, text: string) => con.locator('.el-message', { hasText: text });

async function openMenu(con: Page, title: string): Promise<void> {
  await con.getByRole('menuitem', { name: title, exact: true }).click();
  await expect(con.locator('.frame__title')).toHaveText(title);
}

/** The table row that holds `text`, once the list has loaded it. */
function row(con: Page, text: string): Locator {
  return con.locator('.el-table__body-wrapper tr', { hasText: text }).first();
}

const drawer = (con: Page) => con.locator('.el-drawer:visible');
const dialog = (con: Page) => con.locator('.el-dialog:visible');

async function decide(con: Page, approve: boolean, fill?: { reason?: string; transferRef?: string }): Promise<void> {
  await drawer(con).locator(approve ? '[data-test="approve"]' : '[data-test="refuse"]').click();
  await expect(dialog(con)).toBeVisible();
  if (fill?.reason !== undefined) await dialog(con).locator('textarea[name="reason"]').fill(fill.reason);
  if (fill?.transferRef !== undefined) await dialog(con).locator('input[name="transferRef"]').fill(fill.transferRef);
  await dialog(con).locator('[data-test="confirm-decision"]').click();
  await expect(dialog(con)).toHaveCount(0);
}

async function closeDrawer(con: Page): Promise<void> {
  await drawer(con).locator('.el-drawer__close-btn').click();
  await expect(drawer(con)).toHaveCount(0);
}

/** The first login with a one-time password: new password, authenticator enrolment; returns the authenticator. */
async function firstLogin(con: Page, name: string, oneTime: string, shoot = false): Promise<TOTP> {
  await con.goto('/admin/');
  await expect(con).toHaveURL(/\/admin\/login/);
  await con.locator('input[name="name"]').fill(name);
  await con.locator('input[name="password"]').fill(oneTime);
  if (shoot) await deskShot(con, 'login');
  await con.getByRole('button', { name: '登录' }).click();
  await con.locator('input[name="newPassword"]').fill(NEW_PASSWORD);
  await con.locator('input[name="repeat"]').fill(NEW_PASSWORD);
  await con.getByRole('button', { name: '下一步' }).click();
  await expect(con.locator('img[alt="身份验证器二维码"]')).toBeVisible();
  const totp = totpOf((await con.locator('[data-test="secret"]').textContent()) ?? '');
  if (shoot) await deskShot(con, 'enrol');
  await con.locator('input[name="setupCode"]').fill(totp.generate());
  await con.getByRole('button', { name: '完成绑定并登录' }).click();
  await expect(con.locator('[data-test="me"]')).toContainText(name);
  return totp;
}

function totpOf(secretText: string): TOTP {
  return new TOTP({ algorithm: 'SHA1', digits: 6, period: 30, secret: Secret.fromBase32(secretText.replace(/\s+/g, '')) });
}

test('an operator signs in with password and authenticator, decides a partner application, a real-name submission and two withdrawals; the app shows each, the audit log lists them', async ({ page, browser, shot }) => {
  test.setTimeout(180_000);
  const oneTime = await addOperator(OPERATOR, 'admin');

  // What the road decides: a new member's partner application under the demo
  // agent, the demo agent's new real-name submission (its first was refused), and
  // later a withdrawal of each demo account. The demo member ends with its balance.
  const applicantPhone = `139${String(Date.now()).slice(-8)}`;
  const applicantToken = await newMember(page.request, applicantPhone, '冯晓雯');
  await post(page.request, applicantToken, 'applyPromoter', {
    name: '冯晓雯', phone: applicantPhone, sex: 2, province: '河北省', city: '石家庄市', area: '长安区', address: '中山东路88号', level: 7, rphone: DEMO.agent,
  });
  const agentToken = await apiToken(page.request, DEMO.agent);
  const [pic1, pic2] = [await uploadPicture(page.request, agentToken), await uploadPicture(page.request, agentToken)];
  await post(page.request, agentToken, 'postAuth', { realname: '陈志远', cardNo: ID_NUMBER, pic1, pic2 });

  // First login with the one-time password: a new password, then the authenticator from the QR code.
  const con = await desk(browser);
  const totp = await firstLogin(con, OPERATOR, oneTime, true);

  // Out, and in again with the new password and a code (the next step's: a code counts once).
  await con.locator('[data-test="me"]').click();
  await con.locator('.el-dropdown-menu__item', { hasText: '退出登录' }).click();
  await expect(con).toHaveURL(/\/admin\/login/);
  await con.locator('input[name="name"]').fill(OPERATOR);
  await con.locator('input[name="password"]').fill(NEW_PASSWORD);
  await con.locator('input[name="code"]').fill(totp.generate({ timestamp: Date.now() + 30_000 }));
  await con.getByRole('button', { name: '登录' }).click();
  await expect(con).toHaveURL(/\/admin\/overview/);
  await expect(con.locator('.overview__queues')).toBeVisible();
  await expect(con.locator('.trend canvas')).toBeVisible();
  await deskShot(con, 'overview');

  // The partner application: approved, the member's app then shows "代理端".
  await openMenu(con, '合作伙伴申请');
  await row(con, applicantPhone).getByRole('button', { name: '审核' }).click();
  await expect(drawer(con)).toContainText('冯晓雯');
  await expect(drawer(con)).toContainText('零售商');
  await deskShot(con, 'partners');
  await decide(con, true);
  await expect(message(con, '已通过')).toBeVisible();
  await expect(drawer(con).locator('.queue__state')).toContainText('已通过');
  await expect(drawer(con)).toContainText(OPERATOR);
  await closeDrawer(con);

  const applicantApp = await (await browser.newContext({ ...phoneContext(), baseURL: process.env.E2E_BASE_URL })).newPage();
  await skipOnboarding(applicantApp);
  await applicantApp.addInitScript((token) => {
    if (!localStorage.getItem('token')) localStorage.setItem('token', JSON.stringify(token));
  }, applicantToken);
  await applicantApp.goto('/pages/index/index');
  await tab(applicantApp, '个人中心');
  await expect(shown(applicantApp).getByText('代理端', { exact: true })).toBeVisible();
  await applicantApp.screenshot({ path: join(shots, 'console-app-agency.png') });
  await applicantApp.context().close();

  // The real-name submission, passed (number and photos stay sealed for any role but 审核);
  // the agent then adds a bank card.
  await openMenu(con, '实名认证');
  await row(con, DEMO.agent).getByRole('button', { name: '审核' }).click();
  await expect(drawer(con)).toContainText('110***********002X');
  await expect(drawer(con)).toContainText('证件信息仅对审核角色完整显示');
  await deskShot(con, 'realnames');
  await decide(con, true);
  await expect(drawer(con).locator('.queue__state')).toContainText('已通过');
  await closeDrawer(con);

  await skipOnboarding(page);
  await logIn(page, DEMO.agent);
  await page.goto('/pages/member/addCard');
  await shown(page).locator('input[name="bank"]').click();
  const picker = page.locator('.van-popup:visible');
  await picker.locator('.van-picker__confirm').click();
  await expect(picker).toHaveCount(0);
  await shown(page).locator('input[name="name"]').fill('陈志远');
  await shown(page).locator('input[name="phone"]').fill(DEMO.agent);
  await shown(page).locator('input[name="cardNo"]').fill('6222020200112233445');
  await shown(page).getByRole('button', { name: '添加' }).click();
  await expect(page).toHaveURL(/\/pages\/member\/bankCard/);
  await expect(shown(page).getByText(/3445/)).toBeVisible();
  await shot('console-app-bank-card');

  // The agent's withdrawal, marked paid with the transfer's reference.
  await withdraw(page);
  await openMenu(con, '提现');
  await row(con, DEMO.agent).getByRole('button', { name: '审核' }).click();
  await deskShot(con, 'withdrawals');
  await decide(con, true, { transferRef: 'E2E20261225001' });
  await expect(drawer(con).locator('.queue__state')).toContainText('已打款');
  await expect(drawer(con)).toContainText('E2E20261225001');
  await closeDrawer(con);
  await logOut(page);

  // The member's withdrawal, refused: its amount is back on the scholarship page.
  const memberToken = await logIn(page, DEMO.member);
  const balance = (await apiGet<{ balance: string }>(page.request, memberToken, 'walletInfo', {})).balance;
  expect(Number(balance)).toBeGreaterThan(0);
  await withdraw(page);
  await con.getByRole('button', { name: '查询' }).click();
  await row(con, DEMO.member).getByRole('button', { name: '审核' }).click();
  await expect(drawer(con)).toContainText(`¥${Number(balance).toFixed(2)}`);
  // A refusal without a reason is not sent.
  await drawer(con).locator('[data-test="refuse"]').click();
  await dialog(con).locator('[data-test="confirm-decision"]').click();
  await expect(dialog(con)).toContainText('拒绝原因不能为空');
  await deskShot(con, 'withdrawal-refuse');
  await dialog(con).getByRole('button', { name: '取消' }).click();
  await decide(con, false, { reason: '收款账户与实名信息不一致，请核对后重新申请' });
  await expect(drawer(con).locator('.queue__state')).toContainText('已拒绝');
  await closeDrawer(con);
  await page.goto('/pages/member/scholarship');
  await expect(shown(page).locator('.scholarship__balance')).toHaveText(`¥${balance}`);
  await shot('console-app-scholarship-back');

  // The audit log: the four decisions, each with the operator's name.
  await openMenu(con, '操作日志');
  for (const kind of ['通过合作伙伴申请', '通过实名认证', '拒绝提现', '提现已打款']) {
    await expect(row(con, kind)).toContainText(OPERATOR);
  }
  await expect(row(con, '拒绝提现')).toContainText('收款账户与实名信息不一致');
  await deskShot(con, 'audit');

  // Every other page of the console, for a look.
  for (const [title, name] of [
    ['进货单', 'stock-ins'], ['升级申请', 'upgrades'], ['奖金', 'bonuses'], ['奖金比例', 'bonus-rates'],
    ['会员', 'members'], ['意见反馈', 'feedback'], ['管理员', 'operators'],
  ] as const) {
    await openMenu(con, title);
    await expect(con.locator('.el-table, .el-card').first()).toBeVisible();
    await expect(con.locator('.el-loading-mask:visible')).toHaveCount(0);
    await deskShot(con, name);
  }
  await con.locator('[data-test="me"]').click();
  await con.locator('.el-dropdown-menu__item', { hasText: '修改密码' }).click();
  await expect(con.locator('.frame__title')).toHaveText('修改密码');
  await deskShot(con, 'password');
  await openMenu(con, '会员');
  await con.locator('input[name="keyword"]').fill(DEMO.member);
  await con.locator('input[name="keyword"]').press('Enter');
  await row(con, DEMO.member).getByRole('button', { name: '查看' }).click();
  await expect(con.locator('.member-page__name')).toBeVisible();
  await deskShot(con, 'member');

  // A 审核 operator added in the console sees the submission unsealed, its photos large.
  await openMenu(con, '管理员');
  await con.locator('[data-test="add-operator"]').click();
  await dialog(con).locator('input[name="name"]').fill('e2e-li');
  await dialog(con).locator('.el-select').click();
  await con.locator('.el-select-dropdown__item:visible', { hasText: '审核' }).click();
  await dialog(con).getByRole('button', { name: '新增' }).click();
  const issued = (await con.locator('[data-test="one-time-password"]').textContent())?.trim() ?? '';
  expect(issued).not.toBe('');
  await deskShot(con, 'operator-added');
  await dialog(con).getByRole('button', { name: '我已记下' }).click();
  await expect(row(con, 'e2e-li')).toContainText('待首次登录');
  await con.context().close();

  const reviewer = await desk(browser);
  await firstLogin(reviewer, 'e2e-li', issued);
  await openMenu(reviewer, '实名认证');
  await reviewer.locator('[data-test="state-filter"]').click();
  await reviewer.locator('.el-select-dropdown__item:visible', { hasText: '已通过' }).click();
  await row(reviewer, DEMO.agent).getByRole('button', { name: '查看' }).click();
  await expect(drawer(reviewer)).toContainText(ID_NUMBER);
  await expect(drawer(reviewer).locator('.pictures__item img')).toHaveCount(2);
  await drawer(reviewer).locator('.pictures__item').first().click();
  await expect(reviewer.locator('.el-image-viewer__canvas img')).toBeVisible();
  await deskShot(reviewer, 'realname-photo');
  await reviewer.context().close();
});

function phoneContext() {
  return { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' };
}

/** The scholarship page's withdrawal of the whole balance. */
async function withdraw(page: Page): Promise<void> {
  await page.goto('/pages/member/scholarship');
  await shown(page).getByRole('button', { name: '提现' }).click();
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click();
  // Sent: the app goes on to the member tab.
  await expect(page).toHaveURL(/\/pages\/member\/index/);
  await settled(page);
}
