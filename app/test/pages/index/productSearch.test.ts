// Course search: confirm starts a search, the bottom continues it.
import { describe, expect, it } from 'vitest';
import { mountApp, ok, type AppHarness, type RecordedRequest } from '../../harness';
import { course } from './fixtures';

// "数学" has 12 courses, "语文" 3, anything else none; the empty keyword finds 2.
function search(r: RecordedRequest) {
  const total: Record<string, number> = { '': 2, 数学: 12, 语文: 3 };
  const base: Record<string, number> = { '': 900, 数学: 100, 语文: 200 };
  const kw = r.params.keyword ?? '';
  const page = Number(r.params.page);
  const n = total[kw] ?? 0;
  const ids = Array.from({ length: 10 }, (_, i) => (page - 1) * 10 + i + 1).filter((i) => i <= n);
  return ok(ids.map((i) => course((base[kw] ?? 0) + i)));
}

async function confirm(h: AppHarness, keyword: string) {
  await h.input('.search-page__input', keyword);
  h.pageEl().querySelector('.search-page__input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  await h.flush();
}
const rows = (h: AppHarness) => [...h.pageEl().querySelectorAll('.course-row__name')].map((e) => e.textContent);
const asked = (h: AppHarness) => h.backend.requestsTo('searchCourse').map((r) => `${r.params.keyword}:${r.params.page}`);

describe('course search', () => {
  it('loads page 1 with the empty keyword, searches on confirm only, and pages that search', async () => {
    const h = await mountApp({ route: 'pages/index/productSearch', backend: { searchCourse: search } });
    expect(asked(h)).toEqual([':1']);
    expect(rows(h)).toEqual(['课程901', '课程902']);
    await h.input('.search-page__input', '数学');
    expect(asked(h)).toEqual([':1']);
    await confirm(h, '数学');
    expect(rows(h)).toHaveLength(10);
    await h.scrollToBottom();
    expect(asked(h)).toEqual([':1', '数学:1', '数学:2']);
    expect(rows(h)).toHaveLength(12);
  });

  it('a search that finds nothing keeps the results with "没有课程了"; a new search restarts at page 2 after it', async () => {
    const h = await mountApp({ route: 'pages/index/productSearch', backend: { searchCourse: search } });
    await confirm(h, '数学');
    await h.scrollToBottom();
    await confirm(h, '%_\'');
    expect(h.toasts()).toEqual(['没有课程了']);
    expect(rows(h)).toHaveLength(12);
    await confirm(h, '语文');
    expect(rows(h)).toEqual(['课程201', '课程202', '课程203']);
    await h.scrollToBottom();
    expect(asked(h).at(-1)).toBe('语文:2');
    expect(h.toasts()).toEqual(['没有课程了', '没有课程了']);
    expect(rows(h)).toHaveLength(3);
  });

  it('an Enter that only ends a pinyin composition starts no search', async () => {
    const h = await mountApp({ route: 'pages/index/productSearch', backend: { searchCourse: search } });
    await h.input('.search-page__input', 'shuxue');
    const box = h.pageEl().querySelector('.search-page__input')!;
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true }));
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 229, bubbles: true }));
    await h.flush();
    expect(asked(h)).toEqual([':1']);
    await confirm(h, '数学');
    expect(asked(h)).toEqual([':1', '数学:1']);
  });

  it('the empty state reads by the keyword in the box', async () => {
    const h = await mountApp({ route: 'pages/index/productSearch', backend: { searchCourse: ok([]) } });
    expect(h.text()).toContain('请输入关键字搜索');
    await h.input('.search-page__input', 'x');
    expect(h.text()).toContain('空空如也');
  });
});
