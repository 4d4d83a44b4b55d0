import { test, expect, type Page } from '../support/fixtures.ts';
import { DEMO, apiGet, logIn, settled, shown, skipOnboarding } from '../support/session.ts';

interface Person {
  uid: number;
  name: string;
  configId: number;
  phone: string;
}
interface Recommendation {
  name: string;
  level: number;
  levelType: number;
  area: string;
  address: string;
  phone: string;
}
interface Application {
  id: number;
  name: string;
  level: number;
  phone: string;
  status: number;
}
interface Bonus {
  id: number;
  type: number;
  nowlevel: number;
  updatetime: number | null;
  uinfo: { name: string; phone: string };
  stockNum: number;
  stockPrice: number;
  bili: number;
  price: number;
}
interface Material {
  url: string;
  title: string;
}

// The names the pages show for the level numbers.
const AGENT_LEVEL = ['', '省级代理商', '省市代理商', '地级市代理商', '区县代理商', '特级经销商', '高级经销商', '零售商', '一卡通'];
const PARTNER_LEVEL = ['', '一卡通', '准城市合伙人', '城市合伙人', '总裁合伙人'];
const recommendLevel = (level: number) => ['', '一卡通', '准城市合伙人', '城市合伙人'][level] ?? '总裁合伙人';
const BONUS_TYPE = ['', '跨级推荐', '进货奖励', '升级奖励'];

const FIRST = { page: 1, limit: 10 } as const;
const title = (page: Page) => page.locator('.nav-bar__title');
const tabOf = (page: Page, name: string) => shown(page).getByRole('tab', { name, exact: true });
const field = (page: Page, name: string) => shown(page).locator(`input[name="${name}"]`);
const sheet = (page: Page) => page.locator('.van-popup:visible');

/** Opens a picker field, picks one entry per column by its text, confirms. */
async function pick(page: Page, name: string, ...texts: string[]): Promise<void> {
  await field(page, name).click();
  const columns = sheet(page).locator('.van-picker-column');
  await expect(columns.first()).toBeVisible();
  for (const [i, text] of texts.entries()) {
    await columns.nth(i).locator('.van-picker-column__item', { hasText: text }).first().click();
    await expect(columns.nth(i).locator('.van-picker-column__item--selected')).toHaveText(text);
  }
  await sheet(page).locator('.van-picker__confirm').click();
  await expect(sheet(page)).toHaveCount(0);
}

/** The agent form's fields common to both roles. */
async function fillAgentForm(page: Page, f: { name: string; phone?: string; address: string; level: number }): Promise<void> {
  await field(page, 'nickname').fill(f.name);
  await pick(page, 'sex', '女性');
  await expect(field(page, 'sex')).toHaveValue('女士');
  if (f.phone !== undefined) await field(page, 'phone').fill(f.phone);
  // Provinces near the top of the column, so the entries are in view without scrolling the wheel.
  await pick(page, 'area', '河北省', '石家庄市');
  await expect(field(page, 'area')).toHaveValue('河北省石家庄市');
  await field(page, 'address').fill(f.address);
  await pick(page, 'level', AGENT_LEVEL[f.level]!);
  await expect(field(page, 'level')).toHaveValue(AGENT_LEVEL[f.level]!);
  await expect(field(page, 'reviewer')).toHaveValue('Lumavera在线课堂平台');
}

test('an agent walks its team, recommends a new agent, applies for a higher level and decides an application below it', async ({ page, shot }) => {
  await skipOnboarding(page);
  const token = await logIn(page, DEMO.agent);
  const me = await apiGet<{ promoterLevel: number; phone: string }>(page.request, token, 'userinfo', {});
  const team = await Promise.all([1, 2, 3].map((type) => apiGet<Person[]>(page.request, token, 'myteam', { ...FIRST, type })));
  for (const [i, people] of team.entries()) expect(people.length, `seeded people on team tab ${i + 1}`).toBeGreaterThan(0);

  // The agency home from the member tab, then its people menu.
  await page.locator('.tab-bar__item', { hasText: '个人中心' }).click();
  await shown(page).getByText('代理端', { exact: true }).click();
  await expect(page).toHaveURL(/\/pages\/distribution\/index$/);
  await expect(title(page)).toHaveText('代理端');
  await shot('agency-home');
  await tabOf(page, '人员管理').click();
  await shown(page).getByText('我的团队', { exact: true }).click();
  await expect(page).toHaveURL(/\/pages\/distribution\/material\/myTeam$/);

  // Each tab lists the people the server holds, with their agent level names.
  const tabs = [
    { name: '代理下线', shot: 'agency-team-below' },
    { name: '我的上线', shot: 'agency-team-upline' },
    { name: '客户下线', shot: 'agency-team-customers' },
  ];
  const cards = shown(page).locator('.person-card');
  for (const [i, t] of tabs.entries()) {
    if (i > 0) await tabOf(page, t.name).click();
    await expect(tabOf(page, t.name)).toHaveAttribute('aria-selected', 'true');
    const people = team[i]!;
    await expect(cards).toHaveCount(people.length);
    for (const p of people) {
      const card = cards.filter({ hasText: p.phone });
      await expect(card.locator('.person-card__name')).toHaveText(p.name);
      // Members without an agent level (customers) show no level name at all.
      const level = AGENT_LEVEL[p.configId] ?? '';
      if (level) await expect(card.locator('.person-card__level')).toHaveText(level);
      else await expect(card.locator('.person-card__level')).toHaveCount(0);
    }
    const buy = shown(page).getByRole('button', { name: '我要进货' });
    if (t.name === '我的上线') await expect(buy).toBeVisible();
    else await expect(buy).toHaveCount(0);
    // Customers are shown without a region.
    if (t.name === '客户下线') await expect(cards.locator('.person-card__area')).toHaveCount(0);
    await settled(page);
    await shot(t.shot);
  }

  // Recommendations, by address: a new one across levels, listed once on return.
  const phone = `139${String(Date.now()).slice(-8)}`;
  const name = `推荐${phone.slice(-4)}`;
  const across = await apiGet<Recommendation[]>(page.request, token, 'recommendManager', { ...FIRST, type: 2 });
  await page.goto('/pages/distribution/recommend/recommend');
  await expect(title(page)).toHaveText('推荐管理');
  await tabOf(page, '跨级推荐').click();
  await expect(cards).toHaveCount(across.length);
  await shot('agency-recommend');
  await shown(page).getByRole('button', { name: '新增推荐人' }).click();
  await expect(page).toHaveURL(/\/pages\/distribution\/material\/upgrade\?isBack=1$/);
  await expect(title(page)).toHaveText('推荐');
  await expect(field(page, 'phone')).toHaveValue('');
  // With nothing filled in, the last message is the recommendation type's.
  await shown(page).getByRole('button', { name: '立即提交' }).click();
  await expect(page.locator('.van-toast:visible')).toHaveText('请选择推荐类型');
  await fillAgentForm(page, { name, phone, address: '长安区中山东路8号', level: 3 });
  await pick(page, 'levelType', '跨级推荐');
  await expect(field(page, 'levelType')).toHaveValue('跨级推荐');
  await settled(page);
  await shot('agency-recommend-form');
  await shown(page).getByRole('button', { name: '立即提交' }).click();

  await expect(page).toHaveURL(/\/pages\/distribution\/recommend\/recommend$/);
  await expect(tabOf(page, '跨级推荐')).toHaveAttribute('aria-selected', 'true');
  await expect(cards).toHaveCount(Math.min(across.length + 1, FIRST.limit));
  const listed = cards.filter({ hasText: phone });
  await expect(listed).toHaveCount(1);
  await expect(listed.locator('.person-card__name')).toHaveText(name);
  await expect(listed.locator('.person-card__level')).toHaveText(recommendLevel(3));
  await expect(listed.locator('.person-card__area')).toHaveText('河北省石家庄市');
  const held = (await apiGet<Recommendation[]>(page.request, token, 'recommendManager', { ...FIRST, type: 2 })).filter((r) => r.phone === phone);
  expect(held).toEqual([expect.objectContaining({ name, level: 3, levelType: 2, area: '河北省石家庄市', address: '长安区中山东路8号' })]);
  await settled(page);
  await shot('agency-recommend-listed');

  // The upgrade form, by address (no menu offers it): one level up, then the progress page.
  expect(me.promoterLevel, 'the demo agent has a level to rise to').toBeGreaterThan(1);
  const target = me.promoterLevel - 1;
  await page.goto('/pages/distribution/material/upgrade');
  await expect(title(page)).toHaveText('我要升级');
  await expect(field(page, 'phone')).toHaveValue(me.phone);
  await expect(field(page, 'levelType')).toHaveCount(0);
  await fillAgentForm(page, { name: '陈志远', address: '天河区体育东路1号', level: target });
  await settled(page);
  await shot('agency-upgrade-form');
  await shown(page).getByRole('button', { name: '立即提交' }).click();
  // The seeded demo agent has none waiting; one filed earlier on the same server is refused, and only its upline decides it.
  await expect(page, 'no earlier upgrade application of the demo agent still waits').toHaveURL(/\/pages\/distribution\/material\/check$/);
  await expect(title(page)).toHaveText('审核进度');
  await expect(shown(page).getByText('提交成功', { exact: true })).toBeVisible();
  await expect(shown(page).getByText('等待审核', { exact: true })).toBeVisible();
  await expect(shown(page).locator('.check__time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  // The server holds it: a second application waits for the first.
  const again = await page.request.post('/api/lumavera/postUpLevel', {
    headers: { token },
    data: { name: '陈志远', phone: me.phone, sex: '2', area: '河北省石家庄市', address: '天河区体育东路1号', level: target },
  });
  expect(await again.json()).toMatchObject({ msg: '已有待审核的升级申请' });
  await settled(page);
  await shot('agency-upgrade-check');

  // The audit page: approve the newest undecided application below the agent.
  const undecided = await apiGet<Application[]>(page.request, token, 'upLevelManager', { ...FIRST, type: 1 });
  expect(undecided.length, 'an undecided application to decide').toBeGreaterThan(0);
  const chosen = undecided[0]!;
  await page.goto('/pages/distribution/recommend/shengjishenhe');
  await expect(title(page)).toHaveText('升级审核');
  await expect(cards).toHaveCount(undecided.length);
  const application = cards.filter({ hasText: chosen.phone });
  // An agent's level, shown by the agent-level name it was chosen by.
  await expect(application).toContainText(`申请级别：${AGENT_LEVEL[chosen.level] ?? ''}`);
  await expect(application.getByRole('button', { name: '拒绝' })).toBeVisible();
  await shot('agency-audit');
  await application.getByRole('button', { name: '审核通过' }).click();
  await expect(page.locator('.van-toast:visible')).toContainText('操作成功');
  await expect(application).toHaveCount(0);
  await expect(cards).toHaveCount(undecided.length - 1);
  if (undecided.length === 1) await expect(shown(page).getByText('暂无数据')).toBeVisible();

  // Approved: listed under "已通过" without buttons, and the applicant now holds the level applied for.
  const approved = await apiGet<Application[]>(page.request, token, 'upLevelManager', { ...FIRST, type: 3 });
  expect(approved.map((a) => a.id)).toContain(chosen.id);
  const below = await apiGet<Person[]>(page.request, token, 'myteam', { ...FIRST, type: 1 });
  expect(below.find((p) => p.phone === chosen.phone)?.configId).toBe(chosen.level);
  await tabOf(page, '已通过').click();
  await expect(cards).toHaveCount(approved.length);
  await expect(cards.filter({ hasText: chosen.phone }).first()).toBeVisible();
  await expect(shown(page).getByRole('button', { name: '审核通过' })).toHaveCount(0);
  await settled(page);
  await shot('agency-audit-approved');
});

test('an agent reads its bonuses by payment state and saves marketing material', async ({ page, shot }) => {
  await skipOnboarding(page);
  const token = await logIn(page, DEMO.agent);
  const bonusTabs = [
    { name: '待发放', type: 1 },
    { name: '已发放', type: 2 },
    { name: '已失效', type: 3 },
  ];
  const bonuses = await Promise.all(bonusTabs.map((t) => apiGet<Bonus[]>(page.request, token, 'bonusManager', { ...FIRST, type: t.type })));
  const paid = bonuses[1]!;
  expect(paid.length, 'a paid bonus to open').toBeGreaterThan(0);

  await page.goto('/pages/distribution/material/jiangjin');
  await expect(title(page)).toHaveText('奖金管理');
  const items = shown(page).locator('.bonus__item');
  for (const [i, t] of bonusTabs.entries()) {
    if (i > 0) await tabOf(page, t.name).click();
    await expect(tabOf(page, t.name)).toHaveAttribute('aria-selected', 'true');
    const records = bonuses[i]!;
    await expect(items).toHaveCount(records.length);
    if (records.length === 0) await expect(shown(page).getByText('空空如也')).toBeVisible();
    for (const [k, b] of records.entries()) {
      const item = items.nth(k);
      await expect(item.locator('.bonus__type')).toHaveText(BONUS_TYPE[b.type] ?? '');
      await expect(item.locator('.bonus__name')).toHaveText(b.uinfo.name);
      await expect(item).toContainText(`推荐级别: ${PARTNER_LEVEL[b.nowlevel] ?? ''}`);
      await expect(item.locator('.bonus__time')).toHaveCount(b.updatetime ? 1 : 0);
    }
    // Only paid bonuses open their detail.
    await expect(shown(page).getByRole('button', { name: '查看详情' })).toHaveCount(t.type === 2 ? records.length : 0);
    if (t.type === 2) await shot('agency-bonus-paid');
  }

  await tabOf(page, '已发放').click();
  await expect(items).toHaveCount(paid.length);
  const first = paid[0]!;
  const detail = await apiGet<Bonus>(page.request, token, 'bonusDetail', { id: first.id });
  await items.first().getByRole('button', { name: '查看详情' }).click();
  await expect(page).toHaveURL(new RegExp(`/pages/distribution/material/jiangjinDetail\\?id=${first.id}$`));
  await expect(title(page)).toHaveText('兑换奖金详情');
  await expect(shown(page).locator('.bonus-detail__name')).toHaveText(detail.uinfo.name);
  const row = (caption: string) => shown(page).locator('.bonus-detail__row', { hasText: caption }).locator('.bonus-detail__value');
  await expect(row('奖金类型')).toHaveText(BONUS_TYPE[detail.type] ?? '');
  await expect(row('被推荐人进货')).toHaveText(`${detail.stockNum}(张)`);
  await expect(row('被推荐级别进货价')).toHaveText(`¥${Number(detail.stockPrice).toFixed(2)}`);
  await expect(row('推荐该级别奖金')).toHaveText(`${detail.bili}%(${detail.price})`);
  await expect(row('生成时间')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  await shot('agency-bonus-detail');
  // Back on the list, which keeps its tab and records.
  await page.locator('.nav-bar__back').click();
  await expect(page).toHaveURL(/\/pages\/distribution\/material\/jiangjin$/);
  await expect(tabOf(page, '已发放')).toHaveAttribute('aria-selected', 'true');
  await expect(items).toHaveCount(paid.length);

  // The material library: posters, then videos.
  const pictures = await apiGet<Material[]>(page.request, token, 'materialManage', { ...FIRST, type: 1 });
  const videos = await apiGet<Material[]>(page.request, token, 'materialManage', { ...FIRST, type: 2 });
  expect(pictures.length * videos.length, 'seeded pictures and videos').toBeGreaterThan(0);
  await page.goto('/pages/distribution/material/resources');
  await expect(title(page)).toHaveText('素材库');
  const posters = shown(page).locator('img.materials__picture');
  await expect(posters).toHaveCount(pictures.length);
  await expect(posters.first()).toHaveAttribute('src', pictures[0]!.url);
  // Every poster has arrived and decoded.
  await expect
    .poll(() => posters.evaluateAll((els) => els.filter((e) => (e as HTMLImageElement).naturalWidth > 0).length))
    .toBe(pictures.length);
  await shot('agency-materials-pictures');

  // In the browser, saving hands the downloaded file to the browser's own download, under the file's name.
  const poster = pictures[0]!;
  const fetched = page.waitForRequest((r) => r.url() === poster.url);
  const download = page.waitForEvent('download');
  await shown(page).locator('.materials__item').first().getByRole('button', { name: '下载' }).click();
  expect((await fetched).headers()['token'], 'the file is fetched without the session token').toBeUndefined();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe(new URL(poster.url).pathname.split('/').pop());
  await expect(page.locator('.van-toast:visible')).toContainText('已保存到相册');
  const original = await (await page.request.get(poster.url)).body();
  const stream = await saved.createReadStream();
  const chunks: Buffer[] = [];
  for await (const c of stream) chunks.push(c as Buffer);
  expect(Buffer.concat(chunks).equals(original), 'the saved file is the poster').toBe(true);

  await tabOf(page, '视频素材').click();
  const players = shown(page).locator('video.materials__video');
  await expect(players).toHaveCount(videos.length);
  await expect(posters).toHaveCount(0);
  await expect(players.first()).toHaveAttribute('src', videos[0]!.url);
  await expect(shown(page).locator('.materials__title').first()).toHaveText(videos[0]!.title);
  // The player has read the file's header, so it shows the clip's first frame and length.
  await expect.poll(() => players.first().evaluate((v) => (v as HTMLVideoElement).readyState)).toBeGreaterThanOrEqual(1);
  await settled(page);
  await shot('agency-materials-videos');
});
