// Small pages that log their lifecycle, for exercising the page stack.
import { defineComponent, h, ref } from 'vue';
import {
  definePageHandle, onHide, onLoad, onReachBottom, onReady, onShow, onUnload, pageBelow, setTitle,
} from '@/platform';
import type { RouteDef } from '@/platform/navigation/routeDef';

/**
 * One array for all fixture pages, with entries such as "index-index:show" in the order they
 * happen. It outlives a single test, so tests that read it must empty it first, keeping the same
 * array.
 */
export const log: string[] = [];

/**
 * What a fixture page offers to the page opened on top of it.
 */
export interface Picker {
  pick(value: string): void;
}

/**
 * Builds a page that logs each lifecycle event under `name` and shows its state as text, so that
 * tests can read the query, the picked value and the counter from the DOM. The counter lives in
 * the component instance, so it starts at 0 again if the page is created anew.
 */
function loggingPage(name: string) {
  return defineComponent({
    name,
    setup() {
      const count = ref(0);
      const query = ref('');
      const picked = ref('');
      onLoad((q) => {
        // Kept as JSON so that a test can compare the whole query as one string, for example
        // {"rmid":"1024"}.
        query.value = JSON.stringify(q);
        log.push(`${name}:load`);
      });
      onShow(() => log.push(`${name}:show`));
      onReady(() => log.push(`${name}:ready`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      onReachBottom(() => log.push(`${name}:bottom`));
      // The choose button of the page above calls this pick through pageBelow, so the value
      // appears here and not on the page that was tapped.
      definePageHandle<Picker>({ pick: (v) => (picked.value = v) });
      return () =>
        h('div', { class: 'fixture' }, [
          h('p', { class: 'query' }, query.value),
          h('p', { class: 'picked' }, picked.value),
          h('button', { class: 'inc', onClick: () => count.value++ }, `count ${count.value}`),
          h('button', { class: 'choose', onClick: () => pageBelow<Picker>()?.pick(`from ${name}`) }, 'choose'),
          h('button', { class: 'retitle', onClick: () => setTitle(`${name} retitled`) }, 'retitle'),
        ]);
    },
  });
}

/**
 * Makes a route that is neither a tab nor a quitting page; `extra` is spread last and can change
 * that.
 */
const page = (path: string, extra: Partial<RouteDef> = {}): RouteDef => ({
  path,
  tab: false,
  quits: false,
  // The log name is the path without its first part, joined by dashes: pages/course/detail becomes
  // course-detail. The component comes from an async function, as with a lazily loaded page.
  component: async () => ({ default: loggingPage(path.split('/').slice(1).join('-')) }),
  ...extra,
});
const tab = { tab: true, quits: true };

/**
 * Two entries are special on purpose of the tests: pages/course/detail has no title at all, and
 * pages/later/pending has no component, so it cannot be opened.
 */
export const fixtureRoutes: readonly RouteDef[] = [
  page('pages/home/home', { title: '', quits: true }),
  page('pages/index/index', { title: 'Lumavera在线课堂', ...tab }),
  page('pages/learning/index', { title: '我要学习', ...tab }),
  page('pages/cart/cart', { title: '购物车', ...tab }),
  page('pages/member/index', { title: '个人中心', ...tab }),
  page('pages/account/login', { title: '登录' }),
  page('pages/account/register', { title: '注册' }),
  page('pages/course/detail'),
  page('pages/member/coupon', { title: '优惠券' }),
  { path: 'pages/later/pending', title: '以后', tab: false, quits: false },
];
