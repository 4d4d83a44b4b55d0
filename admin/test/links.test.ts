/*
 * Walks the page of banners and notices through one session: switching to the notices, meeting an
 * entry already marked as unusable, then adding a new one. The backend answers by the kind asked
 * for, and the dialog checks a target address before the save request goes out.
 */
import { afterEach, expect, it } from 'vitest';
import { button, click, mountConsole, ok, operator, type, type Mounted } from './harness';

let c: Mounted | undefined;
afterEach(() => c?.unmount());

/**
 * The reason comes with the row in `problem`, so the mark in the table rests on the backend's
 * answer here.
 */
const notice = { id: 7, pic: '', picUrl: '', info: '旧公告', url: '/pages/cart/cart?x=1', sort: 0, problem: '底部标签页不能带参数打开，请只填写 /pages/cart/cart' };
const dialog = () => c!.body.querySelector('.el-dialog') as HTMLElement;

it('notices: an entry the app cannot open is marked; a refused target is refused before sending, with the reason; a valid one is saved', async () => {
  c = await mountConsole('/links', {
    me: ok(operator('ops')),
    // Banners come back empty, so the mark looked for below can only belong to the notice.
    linkList: (q) => ok(q.kind === 'roll' ? [notice] : []),
    linkSave: ok({ id: 8 }),
  });
  await click([...c.body.querySelectorAll('label.el-radio-button')].find((b) => b.textContent?.includes('首页滚动公告'))!);
  await c.settle();
  // The page opens on banners and asks for notices only once their tab is chosen.
  expect(c.sentTo('linkList').map((s) => s.input.kind)).toEqual(['banner', 'roll']);
  expect(c.body.querySelector('.el-table__body')!.textContent).toContain('应用无法打开');

  await click(c.body.querySelector('[data-test="add-link"]'));
  await c.settle();
  await type(dialog().querySelector('input[name="info"]'), '新课上线');
  await type(dialog().querySelector('input[name="url"]'), '/pages/nowhere/page');
  await click(button(dialog(), '保存'));
  await c.settle();
  expect(dialog().textContent).toContain('跳转页面不可用：应用中没有这个页面：/pages/nowhere/page');
  expect(c.sentTo('linkSave')).toHaveLength(0);

  await type(dialog().querySelector('input[name="url"]'), '/pages/productList/productList?type=1');
  // The page's name appears from typing alone, before save is clicked.
  expect(dialog().textContent).toContain('应用页面：课程列表');
  await click(button(dialog(), '保存'));
  await c.settle();
  // The test typed neither kind nor sort: the kind follows the chosen tab and the page fills in
  // the sort number.
  expect(c.sentTo('linkSave').map((s) => s.input)).toEqual([{ kind: 'roll', info: '新课上线', url: '/pages/productList/productList?type=1', sort: 1 }]);
});
