/*
 * Checks the runtime settings form from loading to saving. A row is either left at its default,
 * and then saved as null, or holds a value of its own, which is sent as it stands. The chat
 * address is checked in the page before the request goes out, and a successful save reads the
 * settings again.
 */
import { afterEach, expect, it } from 'vitest';
import { button, click, messages, mountConsole, ok, operator, type, type Mounted } from './harness';

let c: Mounted | undefined;
afterEach(() => c?.unmount());

const row = (key: string, value: number | string, defaultValue: number | string, overridden = false) => ({
  key, value, defaultValue, overridden, updatedAt: overridden ? 1_766_000_000 : 0, updatedBy: overridden ? 'op-ops' : '',
});
/**
 * WX alone is overridden, and its 2 is neither on nor off; the other four start at their defaults.
 */
const rows = [row('KF', 1, 1), row('WX', 2, 1, true), row('APPLEPAY', 0, 0), row('serviceHotline', '400-800-1234', '400-800-1234'), row('serviceScriptUrl', '', '')];

const field = (key: string) => c!.body.querySelector(`[data-test="setting-${key}"]`)!;
const useDefault = (key: string) => field(key).querySelector('input[type="checkbox"]')!;

it('saves the form with null for each setting left at its default, and refuses a chat address the server would, in its words', async () => {
  c = await mountConsole('/settings', { me: ok(operator('ops')), runtimeSettings: ok(rows), runtimeSettingsSave: ok() });
  // A stored value other than on / off is offered as it is, not lost.
  expect(field('WX').textContent).toContain('其他（2）');
  expect(field('WX').textContent).toContain('op-ops');

  // The setting starts at its default, so the checkbox is cleared first to give it a value of its
  // own.
  await click(useDefault('serviceScriptUrl'));
  await type(field('serviceScriptUrl').querySelector('input[name="serviceScriptUrl"]'), 'http://chat.example.com/s.js');
  await click(button(c.body, '保存设置'));
  await c.settle();
  expect(c.body.textContent).toContain('在线客服脚本地址须为以 https:// 开头的完整地址');
  // The http address is well formed and fails only for its scheme; the same address with https
  // passes below.
  expect(c.sentTo('runtimeSettingsSave')).toHaveLength(0);

  await type(field('serviceScriptUrl').querySelector('input[name="serviceScriptUrl"]'), 'https://chat.example.com/s.js');
  await click(button(c.body, '保存设置'));
  await c.settle();
  // The three untouched defaults go as null, though serviceHotline has a visible value. WX was not
  // touched either, but keeps its 2 as a number because it is overridden.
  expect(c.sentTo('runtimeSettingsSave').map((s) => s.input)).toEqual([
    { KF: null, WX: 2, APPLEPAY: null, serviceHotline: null, serviceScriptUrl: 'https://chat.example.com/s.js' },
  ]);
  expect(messages()).toContain('已保存，应用下次打开页面时生效');
  // One read when the page opens and one after the save; the refused attempt adds none.
  expect(c.sentTo('runtimeSettings')).toHaveLength(2);
});
