import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { test, expect } from '../support/fixtures.ts';
import { consoleCall, deskShot, operatorDesk } from '../support/console.ts';
import { shown, skipOnboarding } from '../support/session.ts';

// Run-time settings set by staff in the console reach the app at its next page
// load: the chat provider's script runs in the service page (the pages'
// content policy admits its origin), and the feedback page shows the hotline.

const shots = resolve(import.meta.dirname, '..', 'artifacts', 'screenshots');
const HOTLINE = '021-6000 8888';

// A stand-in for the provider's script: it takes over the queue of `ysf`
// commands the local page made before it ran, and "opens" its chat window.
const CHAT_SCRIPT = `(function () {
  var queued = (window.ysf && window.ysf.a) || [];
  window.ysf = function (command, handler) {
    if (command === 'onready') handler();
    if (command === 'open') {
      var box = document.createElement('div');
      box.id = 'chat-window';
      box.textContent = '在线客服已接入';
      document.body.appendChild(box);
    }
  };
  queued.forEach(function (args) { window.ysf.apply(null, args); });
})();`;

let chat: Server;
let chatRequests: string[] = [];
test.beforeAll(async () => {
  chat = createServer((req, res) => {
    chatRequests.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
    res.end(CHAT_SCRIPT);
  });
  await new Promise<void>((ok) => chat.listen(0, '127.0.0.1', ok));
});
test.afterAll(async () => {
  await new Promise((ok) => chat.close(ok));
});

test('an operator sets the chat script and the hotline; the service page runs that script with no policy error, the feedback page shows the hotline', async ({ page, browser }) => {
  test.setTimeout(120_000);
  const scriptUrl = `http://127.0.0.1:${(chat.address() as AddressInfo).port}/script/0123456789abcdef0123456789abcdef.js`;
  const { page: con, name } = await operatorDesk(browser, 'ops');
  try {
    await con.goto('/admin/settings');
    await expect(con.locator('.frame__title')).toHaveText('运行设置');
    const field = (key: string) => con.locator(`[data-test="setting-${key}"]`);
    for (const key of ['serviceScriptUrl', 'serviceHotline']) await field(key).getByText('使用默认值').click();
    await field('serviceScriptUrl').locator('input[name="serviceScriptUrl"]').fill(scriptUrl);
    await field('serviceHotline').locator('input[name="serviceHotline"]').fill(HOTLINE);
    await con.locator('textarea[name="reason"]').fill('开通在线客服');
    await con.locator('[data-test="save-settings"]').click();
    await expect(con.locator('.el-message', { hasText: '已保存' })).toBeVisible();
    await expect(field('serviceHotline')).toContainText(name);
    await deskShot(con, join(shots, 'console-settings.png'));

    // The phone app: every content-policy refusal shows as a console error.
    const refusals: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy|Refused to/i.test(m.text())) refusals.push(m.text());
    });
    await skipOnboarding(page);
    await page.goto('/packageA/pages/service/service');
    await expect(page.frameLocator('iframe').locator('#chat-window')).toHaveText('在线客服已接入');
    expect(chatRequests).toEqual(['/script/0123456789abcdef0123456789abcdef.js']);
    await page.screenshot({ path: join(shots, 'settings-service.png') });

    await page.goto('/packageA/pages/feedback/feedback');
    await expect(shown(page).locator('.feedback__hotline-number')).toHaveText(HOTLINE);
    await page.screenshot({ path: join(shots, 'settings-feedback.png') });
    expect(refusals).toEqual([]);
  } finally {
    // The other roads run on the defaults.
    await consoleCall(con, 'runtimeSettingsSave', { KF: null, WX: null, APPLEPAY: null, serviceHotline: null, serviceScriptUrl: null });
    await con.context().close();
  }
});
