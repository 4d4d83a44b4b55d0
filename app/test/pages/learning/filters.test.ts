// The subject filters of smart learning and test evaluation, through their pages.
import { describe, expect, it } from 'vitest';
import { ok } from '../../harness';
import { chooseAll, fieldValue, lastToast, openLearning, pick, testSelect } from './learningSetup';

const SMART = '/pages/learning/smartLearning/smartLearning';
const stored = {
  first: { value: 0, label: '小学' },
  two: { value: 12, label: '数学' },
  area: { province: { label: '广东省', value: '440000' }, city: { label: '广州市', value: '440100' } },
  three: { value: 102, label: '外研版英语' },
};
const fields = (h: Awaited<ReturnType<typeof openLearning>>) => ['grade', 'category', 'region', 'subject'].map((f) => fieldValue(h, f));

describe('smart filter', () => {
  it('walks the cascade, asks the region\'s subjects, stores the choice and opens the start page with isPlan and cid', async () => {
    const h = await openLearning(`${SMART}?isPlan=0`);
    expect(h.text()).toContain('请选择您的学习科目');
    await chooseAll(h);
    expect(fields(h)).toEqual(['小学', '英语', '北京市', '人教版英语']);
    const [, regionQuery] = h.backend.requestsTo('testSelect');
    expect(regionQuery!.params).toEqual({ province: '北京市', city: '北京市', id: '11' });
    expect(h.overlay.state.log).toContainEqual({ kind: 'loading', title: '加载科目', mask: true });
    expect(h.flash()).toBeNull();

    h.backend.answer('quesList', ok({ list: null }));
    await h.click('确认');
    expect(h.page().route).toBe('pages/learning/smartLearning/startLearning');
    expect(h.page().query).toEqual({ isPlan: '0', cid: '101' });
    expect(h.storage.get('smart-first-stage')).toMatchObject({ first: { label: '小学' }, two: { value: 11 }, three: { value: 101 } });
    expect(h.storage.get('test-first-stage')).toBeUndefined();
  });

  it('refuses each step before the one above it is done, and "确认" before a subject', async () => {
    const h = await openLearning(SMART);
    await h.advance(1);
    const shown: (string | undefined)[] = [];
    for (const field of ['category', 'region', 'subject']) {
      await h.click(`input[name="${field}"]`);
      shown.push(lastToast(h));
    }
    await h.click('确认');
    shown.push(lastToast(h));
    expect(shown).toEqual(['请先选择上一项', '请先选择上一项', '该地区无可选科目', '请选择科目']);
    expect(h.root.querySelector('.van-popup .van-picker')).toBeNull();
  });

  it('a new grade empties what follows; the old subject list then waits for a region', async () => {
    const h = await openLearning(SMART);
    await chooseAll(h);
    await pick(h, 'grade', 1);
    expect(fields(h)).toEqual(['初中', '', '', '']);
    await h.click('input[name="subject"]');
    expect(lastToast(h)).toBe('请先选好地区');
    await h.click('确认');
    expect(lastToast(h)).toBe('请选择科目');
    // The category list is the new grade's, its subjects left out of the single-column picker.
    await pick(h, 'category');
    expect(fieldValue(h, 'category')).toBe('物理');
  });

  it('a region without subjects leaves the subject field answering "该地区无可选科目"', async () => {
    const h = await openLearning(SMART, {
      backend: { testSelect: (req) => (Object.keys(req.params).length ? ok([]) : testSelect(req)) },
    });
    for (const field of ['grade', 'category', 'region']) await pick(h, field);
    await h.click('input[name="subject"]');
    expect(lastToast(h)).toBe('该地区无可选科目');
  });

  it('restores the stored choice, which confirms at once; without isPlan the start page gets none', async () => {
    const h = await openLearning(SMART, { storage: { 'smart-first-stage': stored }, backend: { quesList: ok({ list: null }) } });
    expect(fields(h)).toEqual(['小学', '数学', '广州市', '外研版英语']);
    await h.advance(1);
    await h.click('input[name="subject"]');
    expect(lastToast(h)).toBe('该地区无可选科目');
    await h.click('确认');
    expect(h.page().query).toEqual({ cid: '102' });
    expect(h.backend.requestsTo('testSelect')).toHaveLength(1);
  });

  it('the test filter keeps its own choice, apart from the smart one', async () => {
    const h = await openLearning('/pages/learning/TestLearning/TestLearning', { storage: { 'smart-first-stage': stored } });
    expect(h.text()).toContain('请选择您的测试科目');
    expect(fields(h)).toEqual(['', '', '', '']);
    h.unmount();

    const again = await openLearning('/pages/learning/TestLearning/TestLearning', { storage: { 'test-first-stage': { ...stored, three: { value: 7, label: '物理' } } } });
    expect(fieldValue(again, 'subject')).toBe('物理');
  });

  it('a failed tree load hides the grade field and restores nothing', async () => {
    const h = await openLearning(SMART, { storage: { 'smart-first-stage': stored }, backend: { testSelect: { code: 500, msg: '服务繁忙' } } });
    expect(h.toasts()).toEqual(['服务繁忙']);
    expect(h.pageEl().querySelector('input[name="grade"]')).toBeNull();
    expect(fieldValue(h, 'subject')).toBe('');
  });
});
