// Category course list: top categories, sub-categories, region.
import { describe, expect, it } from 'vitest';
import { mountApp, ok, type AppHarness, type Script } from '../../harness';
import { centredOffset, topIndexFor } from '@/pages/newProductList/categoryMenu';
import { course } from '../index/fixtures';

/**
 * Covers the three shapes the tests need: several sub-categories, none, and exactly one.
 */
const TREE = [
  { id: 1, cate_name: '一年级', child: [{ id: 11, cate_name: '语文' }, { id: 12, cate_name: '数学' }] },
  { id: 2, cate_name: '二年级', child: [] },
  { id: 3, cate_name: '三年级', child: [{ id: 31, cate_name: '英语' }] },
];

/**
 * Without a topId the query is left out altogether. The default course reply uses the requested
 * sid as course id, so the text 课程31 on the page shows which request filled the list.
 */
async function open(topId: string | undefined, backend: Script = {}) {
  return mountApp({
    route: 'pages/newProductList/newProductList',
    ...(topId !== undefined ? { query: { topId } } : {}),
    backend: { getCategory: ok(TREE), getProductByCate: (r) => ok([course(Number(r.params.sid))]), ...backend },
  });
}
const selectedTop = (h: AppHarness) => h.pageEl().querySelector('.cate-tops__item--on')?.textContent;

describe('category course list', () => {
  // A missing topId and an unknown one such as 99 both fall back to the first top category, whose
  // first sub-category is 11.
  it.each([
    [undefined, '一年级', '11'],
    ['3', '三年级', '31'],
    ['99', '一年级', '11'],
  ])('topId %s selects %s and asks for its first sub-category in 广东省 / 广州市', async (topId, top, sid) => {
    const h = await open(topId);
    expect(selectedTop(h)).toBe(top);
    expect(h.backend.requestsTo('getProductByCate').map((r) => r.params)).toEqual([{ sid, province: '广东省', city: '广州市' }]);
    expect(h.text()).toContain('广州市');
    expect(h.text()).toContain(`课程${sid}`);
  });

  it('a top category without sub-categories asks for nothing and shows "暂无课程"', async () => {
    const h = await open('2');
    expect(h.backend.requestsTo('getProductByCate')).toHaveLength(0);
    expect(h.pageEl().querySelectorAll('.cate-subs__item')).toHaveLength(0);
    expect(h.text()).toContain('暂无课程');
  });

  it('tabs and sub-categories reload; the selected entry does nothing; a row opens the detail', async () => {
    const h = await open(undefined, { courseDetail: ok({ name: 'x', is_ty: 0, slider_image: [] }) });
    await h.click('数学');
    await h.click('数学');
    await h.click('三年级');
    // 11 comes from opening the page, 12 from the first click on 数学, nothing from the second, and
    // 31 from 三年级, which selects its first sub-category by itself.
    expect(h.backend.requestsTo('getProductByCate').map((r) => r.params.sid)).toEqual(['11', '12', '31']);
    expect(h.pageEl().querySelector('.cate-subs__item--on')?.textContent).toBe('英语');
    await h.click('.course-row');
    expect(h.page()).toMatchObject({ route: 'pages/course/detail', query: { id: '31' } });
  });

  it('a slow reply for an earlier sub-category does not replace the current list', async () => {
    // Collects the resolvers in request order: held[0] belongs to sub-category 11 and held[1] to
    // 12.
    const held: ((v: unknown) => void)[] = [];
    const h = await open(undefined, { getProductByCate: () => new Promise((r) => held.push(r as (v: unknown) => void)) });
    await h.click('数学');
    // The newer request is answered first, so the late reply for 11 would overwrite the list if it
    // were not ignored.
    held[1]!(ok([course(12)]));
    held[0]!(ok([course(11)]));
    await h.flush();
    expect(h.text()).toContain('课程12');
    expect(h.text()).not.toContain('课程11');
  });

  it('the two columns get their scroll offsets back when the page shows again', async () => {
    const h = await open(undefined, { courseDetail: ok({ name: 'x', is_ty: 0, slider_image: [] }) });
    // Looked up at each use, since pageEl() follows the page on top; while the detail is open, the
    // list has to be found by its data-page attribute instead.
    const left = () => h.pageEl().querySelector<HTMLElement>('.cate-subs')!;
    const right = () => h.pageEl().querySelector<HTMLElement>('.cate-courses')!;
    left().scrollTop = 40;
    right().scrollTop = 300;
    await h.click('.course-row');
    // Browsers drop the offsets of hidden elements.
    const page = h.root.querySelector<HTMLElement>('[data-page="pages/newProductList/newProductList"]')!;
    // With both offsets cleared by hand, 40 and 300 can only come back if the page kept them and
    // sets them again.
    page.querySelector<HTMLElement>('.cate-subs')!.scrollTop = 0;
    page.querySelector<HTMLElement>('.cate-courses')!.scrollTop = 0;
    await h.backKey();
    expect([left().scrollTop, right().scrollTop]).toEqual([40, 300]);
  });

  it('with an empty tree no columns are drawn and nothing more is asked', async () => {
    const h = await open(undefined, { getCategory: ok([]) });
    expect(h.pageEl().querySelector('.cate-columns')).toBeNull();
    expect(h.backend.requestsTo('getProductByCate')).toHaveLength(0);
  });

  it('the picker starts at the city and choosing another reloads with its names', async () => {
    const h = await open(undefined);
    await h.click('.cate-region');
    await h.flush();
    await h.advance(50);
    const area = h.pageEl().querySelector('.van-picker');
    expect(area).not.toBeNull();
    const columns = [...area!.querySelectorAll('.van-picker-column')];
    // Province and city only, with no third column for a district.
    expect(columns).toHaveLength(2);
    const picked = () => columns.map((c) => c.querySelector('.van-picker-column__item--selected')?.textContent?.trim());
    expect(picked()).toEqual(['广东省', '广州市']);
    // Pick 深圳市 in the city column, then confirm.
    const shenzhen = [...columns[1]!.querySelectorAll('.van-picker-column__item')].find((e) => e.textContent?.trim() === '深圳市')!;
    // Choosing in the column alone is not enough: the city is taken over on confirming, and the
    // selected sub-category 11 stays for the new request.
    await h.click(shenzhen);
    await h.click('.van-picker__confirm');
    expect(h.backend.requestsTo('getProductByCate').at(-1)!.params).toEqual({ sid: '11', province: '广东省', city: '深圳市' });
    expect(h.pageEl().querySelector('.cate-region__city')?.textContent).toBe('深圳市');
  });
});

describe('left menu centring', () => {
  it('puts the entry in the middle, never above the top', () => {
    // The entry starts at 500 and its middle is at 525; taking off half of the 400 high column
    // gives 325.
    expect(centredOffset(10, 50, 400)).toBe(10 * 50 + 25 - 200);
    // Here 50 + 25 - 200 is -125, which is raised to 0.
    expect(centredOffset(1, 50, 400)).toBe(0);
  });
  // The ids are numbers and the wanted id is text, yet they match; of positions 0 and 2 the later
  // one is returned.
  it('takes the last of several matching top categories', () => {
    expect(topIndexFor([{ id: 4 }, { id: 5 }, { id: 4 }], '4')).toBe(2);
  });
});
