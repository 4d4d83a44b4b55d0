// The quiz challenge's subject filter: it emits only a full three-level pick.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { mountApp, ok } from '../../harness';
import SetGameFilter from '@/components/setGameFilter/setGameFilter.vue';

/**
 * The two branches differ in depth: "初中" at index 0 reaches three levels, "小学" at index 1 ends
 * after two and so can never give a full pick.
 */
const tree = [
  { label: '初中', value: 2, children: [{ label: '物理', value: 21, children: [{ label: '力学', value: 210 }] }] },
  { label: '小学', value: 1, children: [{ label: '英语', value: 11 }] },
];

async function gameFilter() {
  // The app is started on the home page for its backend and toasts; the filter itself is mounted
  // on its own beside it.
  const h = await mountApp({ route: 'pages/index/index', storage: { agree: true }, backend: { index: ok({}), switch: ok({}), testSelect: ok(tree) } });
  // Attached to the body because the helpers search the whole document, where a detached component
  // would not be found.
  const w = mount(SetGameFilter, { attachTo: document.body });
  await h.flush();
  return { h, w };
}

/**
 * Touches the first column alone. The lower columns follow with the first child of the new entry,
 * so index 0 yields 初中, 物理, 力学.
 */
async function pickFirstColumn(h: Awaited<ReturnType<typeof gameFilter>>['h'], index: number) {
  await h.advance(1);
  await h.click(document.querySelector('input[name="grade"]')!);
  await h.advance(1);
  const items = document.querySelectorAll<HTMLElement>('.game-filter__picker .van-picker-column')[0]!.querySelectorAll<HTMLElement>('.van-picker-column__item');
  await h.click(items[index]!);
  await h.click(document.querySelector('.game-filter__picker .van-picker__confirm')!);
  await h.advance(1);
}

/**
 * Name and shown text of each field in page order, which makes a level left empty visible as ''.
 */
const fields = () => [...document.querySelectorAll<HTMLInputElement>('.game-filter input')].map((i) => [i.name, i.value]);

describe('game filter', () => {
  it('emits nothing until three levels are picked, then the three entries', async () => {
    const { h, w } = await gameFilter();
    // The tree is loaded once and without parameters.
    expect(h.backend.requestsTo('testSelect').map((r) => r.params)).toEqual([{}]);
    expect(fields()).toEqual([['grade', ''], ['category', ''], ['subject', '']]);
    await h.click(document.querySelector('.game-filter__confirm')!);
    expect(h.toasts().at(-1)).toBe('请选择完整的测试科目');

    await pickFirstColumn(h, 1);
    // The branch has no third level, so the subject stays empty although the picker was confirmed.
    expect(fields()).toEqual([['grade', '小学'], ['category', '英语'], ['subject', '']]);
    await h.click(document.querySelector('.game-filter__confirm')!);
    // One message from the tap on the empty form and one from this tap; the count tells the second
    // from the first.
    expect(h.toasts().filter((t) => t === '请选择完整的测试科目')).toHaveLength(2);
    expect(w.emitted('setFilter')).toBeUndefined();

    await pickFirstColumn(h, 0);
    expect(fields()).toEqual([['grade', '初中'], ['category', '物理'], ['subject', '力学']]);
    await h.click(document.querySelector('.game-filter__confirm')!);
    // The outer array holds the events, the next one the arguments of an event. So there was one
    // event with one argument, the list of three entries from top level to lowest.
    expect(w.emitted('setFilter')).toEqual([[[{ value: 2, label: '初中' }, { value: 21, label: '物理' }, { value: 210, label: '力学' }]]]);
    // The filter was mounted by this test and not by the app, so it is removed from the document
    // here.
    w.unmount();
  });
});
