/*
 * One long journey follows a card from an agent's stock to the member who activates it, with a
 * stock-in order placed in between. The starting state is read first, partly through the API and
 * partly from the inventory page, and later checks compare with it instead of relying on fixed
 * seed figures. A single page serves both accounts in turn, so the agent's part has to be complete
 * before the logout.
 */
import { test, expect, type Page } from '../support/fixtures.ts';
import { DEMO, apiGet, apiToken, logIn, logOut, settled, shown, skipOnboarding, tab } from '../support/session.ts';

/**
 * The fields of a card that the test relies on: `id` tells the new card from those held before,
 * and the number and password are compared with what the activation form shows. `isActivation` is
 * 0 on a card not yet activated.
 */
interface Card {
  id: number;
  cardNo: string;
  cardPwd: string;
  isActivation: number;
}
interface StockOrder {
  nums: number;
}

// A 1×1 PNG, enough for a payment voucher.
const voucher = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
// Unlike every seeded stock-in order, so the new one can be told apart.
const STOCK_IN_NUMS = 3;

/**
 * Type 1 is also what the app asks for when it lists the member's unused cards below. Only one
 * page of 50 is read, so the comparison holds for a member with no more unused cards than that.
 */
const unusedCards = (page: Page, token: string) => apiGet<Card[]>(page.request, token, 'learncard', { page: 1, limit: 50, type: 1 });

/** The three figures of the inventory page once loaded: stock, agents' side, members' side. */
async function figures(page: Page): Promise<{ stock: number; agentSales: number; userSales: number }> {
  const numbers = shown(page).locator('.kucun__number');
  // allInnerTexts does not wait, so this assertion does: it retries until there are exactly three
  // elements, each nothing but digits. The cast to a triple on the next line rests on it.
  await expect(numbers).toHaveText([/^\d+$/, /^\d+$/, /^\d+$/]);
  const [stock, agentSales, userSales] = (await numbers.allInnerTexts()).map(Number) as [number, number, number];
  return { stock, agentSales, userSales };
}

/** From the agency home. */
async function openInventory(page: Page): Promise<void> {
  // Works only with the agency home already on screen, so callers go there first.
  await shown(page).getByText('卡片库存', { exact: true }).click();
  await expect(page).toHaveURL(/\/pages\/distribution\/material\/kucun$/);
}

test('an agent sells a card from stock and orders more; the member activates the card sold', async ({ page, shot }) => {
  await skipOnboarding(page);
  const agentToken = await logIn(page, DEMO.agent);
  // What the member held before, to tell the card sold from the seeded ones.
  const heldBefore = new Set((await unusedCards(page, await apiToken(page.request, DEMO.member))).map((c) => c.id));
  // Counted and not assumed to be none, so the later check can ask for one more: 0 before gives 1,
  // 2 before gives 3.
  const waitingBefore = (await apiGet<StockOrder[]>(page.request, agentToken, 'instockList', { page: 1, limit: 50, type: 1 }))
    .filter((o) => o.nums === STOCK_IN_NUMS).length;

  // The agency home from the member tab, then the inventory.
  await tab(page, '个人中心');
  await shown(page).getByText('代理端', { exact: true }).click();
  await expect(page).toHaveURL(/\/pages\/distribution\/index$/);
  await expect(shown(page).getByText('货物管理')).toBeVisible();
  await shot('stock-agency-home');
  await openInventory(page);
  const before = await figures(page);
  // The sale below takes one card, so an empty stock stops the test here, with the figure in the
  // message.
  expect(before.stock).toBeGreaterThan(0);
  await expect(shown(page).locator('.kucun__mine')).toHaveText(/^我的级别: \S+/);
  await expect(shown(page).locator('.product10')).toContainText('供货上级：');
  await shot('stock-inventory');

  // The sale dialog: an empty number is refused, a member's number gets one card.
  await shown(page).getByRole('button', { name: '售出' }).click();
  const dialog = page.locator('.kucun__dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('是否确认售出');
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('请输入手机号')).toBeVisible();
  await expect(dialog).toBeVisible();
  await dialog.locator('input[name="phone"]').fill(DEMO.member);
  // The notice from the refused attempt has to fade before the picture is taken.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await shot('stock-sale-dialog');
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('发卡成功')).toBeVisible();
  await expect(dialog).toBeHidden();

  // The inventory loads once per opening: open it again to see the new figures.
  await page.goBack();
  await expect(page).toHaveURL(/\/pages\/distribution\/index$/);
  await openInventory(page);
  // A sale to a member counts on the members' side only.
  expect(await figures(page)).toEqual({ ...before, stock: before.stock - 1, userSales: before.userSales + 1 });
  await settled(page);
  await shot('stock-inventory-after-sale');

  // A stock-in order with one voucher picture.
  await shown(page).getByRole('button', { name: '我要进货' }).click();
  await expect(page).toHaveURL(/\/pages\/distribution\/material\/jinhuo$/);
  await expect(shown(page).locator('.product8')).toContainText('面值：¥ ');
  await shot('stock-purchase');
  await shown(page).getByRole('button', { name: '进货' }).click();
  await expect(page).toHaveURL(/\/pages\/distribution\/material\/jinhuoPay\?id=\d+/);
  const stepper = shown(page).locator('.van-stepper');
  // The stepper starts at 1, so it takes one click fewer than the quantity: for 3, two clicks,
  // with n at 1 and 2.
  for (let n = 1; n < STOCK_IN_NUMS; n++) await stepper.locator('.van-stepper__plus').click();
  await expect(stepper.locator('input')).toHaveValue(String(STOCK_IN_NUMS));
  // Tried without a picture first: the order is refused and the page stays open, so the same
  // quantity goes out with the second attempt.
  await shown(page).getByRole('button', { name: '结算' }).click();
  await expect(page.getByText('请上传支付凭证')).toBeVisible();

  // The wait is set up before the click and awaited after it; set up later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await shown(page).locator('.van-uploader__upload').click();
  await (await chooser).setFiles({ name: 'voucher.png', mimeType: 'image/png', buffer: voucher });
  const picture = shown(page).locator('.van-uploader__preview');
  await expect(picture).toHaveCount(1);
  // Finished uploads lose the progress mask.
  await expect(picture.locator('.van-uploader__mask')).toHaveCount(0);
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await shot('stock-voucher');
  await shown(page).getByRole('button', { name: '结算' }).click();
  await expect(page.getByText('进货成功')).toBeVisible();

  await expect(page).toHaveURL(/\/pages\/distribution\/material\/jinhuoOrder$/);
  await expect(shown(page).locator('.van-tab--active')).toHaveText('全部');
  await shown(page).getByRole('tab', { name: '待审核' }).click();
  await expect(shown(page).locator('.product9', { hasText: `数量：${STOCK_IN_NUMS}` })).toHaveCount(waitingBefore + 1);
  await settled(page);
  await shot('stock-in-orders-waiting');

  // The member finds the card under "未使用" and activates it from there.
  await logOut(page);
  await logIn(page, DEMO.member);
  await tab(page, '个人中心');
  await shown(page).getByText('学习卡', { exact: true }).click();
  await expect(page).toHaveURL(/\/pages\/member\/learnCard/);
  // Registered before the click for the same reason as the file chooser. The `type=1` condition
  // passes over replies for the other card lists.
  const listed = page.waitForResponse((r) => r.url().includes('/api/lumavera/learncard') && r.url().includes('type=1'));
  await shown(page).getByRole('button', { name: '我的学习卡' }).click();
  const reply = (await (await listed).json()) as { data: Card[] };
  const sold = reply.data.filter((c) => !heldBefore.has(c.id));
  expect(sold, 'exactly one new card in the list').toHaveLength(1);
  const card = sold[0]!;
  expect(card.isActivation).toBe(0);

  // Found by its number, so that the card sold is activated and not a seeded one that looks the
  // same.
  const item = shown(page).locator('.product7', { hasText: card.cardNo });
  await expect(item.getByRole('button', { name: '激活' })).toBeVisible();
  await shot('stock-member-cards');
  await item.getByRole('button', { name: '激活' }).click();
  await expect(page).toHaveURL(/\/pages\/member\/activeCard\?card=/);
  // Nothing is typed in: the form opens already filled, and both values have to match the API
  // reply captured above.
  await expect(shown(page).locator('input[name="cardNo"]')).toHaveValue(card.cardNo);
  await expect(shown(page).locator('input[name="cardPwd"]')).toHaveValue(card.cardPwd);
  await shown(page).getByRole('button', { name: '激活学习卡' }).click();

  await expect(page).toHaveURL(/\/pages\/member\/myCard$/);
  await expect(shown(page).locator('.product7', { hasText: card.cardNo }).getByRole('button', { name: '已激活' })).toBeVisible();
  await shot('stock-member-card-activated');
});
