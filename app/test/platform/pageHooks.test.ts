/*
 * Checks what becomes of errors thrown in async page hooks. Small pages are mounted whose hooks
 * fail in a chosen way, and Node's unhandled rejections are collected in a list for each test.
 * Failed API calls must leave that list empty, whereas a genuine error must appear in it. The
 * usual listeners are set aside before each test and put back after it.
 */
import { defineComponent, h } from 'vue';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountApp, fail, transportFailure } from '../harness';
import { navigation, onLoad, onShow } from '@/platform';
import { api } from '@/common/http';
import type { RouteDef } from '@/platform/navigation/routeDef';

// Pages whose async hooks await an ApiClient call and attach nothing to its failure.
const awaiting = defineComponent({
  setup() {
    onLoad(async (q) => {
      await api.get('/switch', {});
      // Reached only if the awaited call wrongly returns after a failure; the error would then
      // land in the unhandled list and fail the test.
      throw new Error(`continued after a failed call (${q.case})`);
    });
    return () => h('p', 'awaiting');
  },
});
const broken = defineComponent({
  setup() {
    onShow(async () => {
      // Puts the throw after an await, so it happens in a later microtask, when the caller of the
      // hook has long returned.
      await Promise.resolve();
      throw new Error('a real fault');
    });
    return () => h('p', 'broken');
  },
});

/**
 * Without a component the page just draws its own path, which is enough for pages that serve as a
 * starting point.
 */
const page = (path: string, component?: ReturnType<typeof defineComponent>): RouteDef => ({
  path, tab: false, quits: false, component: async () => ({ default: component ?? defineComponent(() => () => h('p', path)) }),
});
const routes: readonly RouteDef[] = [
  page('pages/home/home'),
  page('pages/account/login'),
  page('pages/course/detail', awaiting),
  page('pages/member/coupon', broken),
];

// Unhandled rejections are caught here for the duration of a test, so a
// deliberate one does not fail the run and a missed one can be asserted on.
let unhandled: unknown[] = [];
let saved: NodeJS.UnhandledRejectionListener[] = [];
const record = (reason: unknown) => void unhandled.push(reason);
beforeEach(() => {
  unhandled = [];
  // The current listeners are copied before being removed; otherwise they could not be put back,
  // and later tests would run without the runner's own watch.
  saved = process.listeners('unhandledRejection');
  process.removeAllListeners('unhandledRejection');
  process.on('unhandledRejection', record);
});
afterEach(() => {
  process.removeListener('unhandledRejection', record);
  for (const l of saved) process.on('unhandledRejection', l);
});

// Node reports an unhandled rejection a turn after it happened.
const settleReports = () => new Promise<void>((resolve) => setImmediate(() => setImmediate(resolve)));

describe('async page hooks', () => {
  it.each([
    ['a refusal (text)', fail(500, '参数有误')],
    ['an expired login (nothing)', fail(301, 'expired')],
    ['a lost connection (程序异常)', transportFailure],
  ])('ending on %s raise no unhandled rejection', async (what, answer) => {
    // Answers the "switch" request that the page's load hook makes, so the one page plays through
    // all three kinds of failure.
    const h = await mountApp({ routes, backend: { switch: answer } });
    await navigation.open(`/pages/course/detail?case=${encodeURIComponent(what)}`);
    await h.flush();
    // Without this wait the list would be read before Node had reported anything, and the check
    // would pass for the wrong reason.
    await settleReports();
    // Proves the hook ran and sent its call; an empty list alone would also fit a page that did
    // nothing.
    expect(h.backend.requestsTo('switch')).toHaveLength(1);
    expect(unhandled).toEqual([]);
  });

  it('leave a real error unhandled, so it stays visible', async () => {
    const h = await mountApp({ routes });
    await navigation.open('/pages/member/coupon');
    await h.flush();
    await settleReports();
    // Exactly one entry: the fault is neither swallowed nor reported twice.
    expect(unhandled).toHaveLength(1);
    expect(String(unhandled[0])).toContain('a real fault');
  });
});
