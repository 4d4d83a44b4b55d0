// The statistics page: the backend's figures by their exact field names, reloaded at every show.
import { describe, expect, it } from 'vitest';
import { fail, ok, type AppHarness } from '../../harness';
import { openLearning } from './learningSetup';

/**
 * Opens the statistics page with scripted `learnStatistics` replies and compares the six figures
 * in the fixed order of `FIELDS`. The reload test changes the reply, covers the page with another
 * one and returns with the back key.
 */
const STATS = '/pages/learning/statistical/statistical';
/**
 * The capitals are uneven, `AllNum` and `AllTime` against `allOldNum`, and have to match the reply
 * letter for letter.
 */
const FIELDS = ['todayNum', 'AllNum', 'todayOldNum', 'allOldNum', 'todayTime', 'AllTime'];

/**
 * A place that is not on the page gives null and an empty one gives '', so expecting '' also
 * proves that the place is there.
 */
const values = (h: AppHarness) =>
  FIELDS.map((f) => h.pageEl().querySelector(`[data-field="${f}"] [class$="__value"]`)?.textContent?.trim() ?? null);

const figures = { todayNum: 3, AllNum: '120', todayOldNum: 0, allOldNum: 45, todayTime: '12分05秒', AllTime: '3小时02分00秒' };

describe('learning statistics', () => {
  it('shows each figure in its place, numbers and texts as they come', async () => {
    const h = await openLearning(STATS, { backend: { learnStatistics: ok(figures) } });
    // The 0 must appear as '0'; a check for truthy values would leave that place blank.
    expect(values(h)).toEqual(['3', '120', '0', '45', '12分05秒', '3小时02分00秒']);
  });

  it('a field differing only in the case of a letter is not read: its place stays empty', async () => {
    // Three keys have the wrong case, allNum, AllOldNum and allTime, so the second, fourth and
    // sixth places stay empty while the others fill.
    const h = await openLearning(STATS, {
      backend: { learnStatistics: ok({ todayNum: 1, allNum: 9, todayOldNum: 2, AllOldNum: 8, todayTime: 't', allTime: 'x' }) },
    });
    expect(values(h)).toEqual(['1', '', '2', '', 't', '']);
  });

  it('before the first reply, and after a failed one, the places are empty', async () => {
    const h = await openLearning(STATS, { backend: { learnStatistics: fail(500, '服务繁忙') } });
    expect(h.toasts()).toEqual(['服务繁忙']);
    expect(values(h)).toEqual(['', '', '', '', '', '']);
  });

  it('returning from another page reloads the figures; a failed reload keeps them', async () => {
    const h = await openLearning(STATS, { backend: { learnStatistics: ok(figures), myVip: ok({}) } });
    h.backend.answer('learnStatistics', ok({ ...figures, todayNum: 4 }));
    await h.navigator.navigation.open('/pages/learning/review/review');
    await h.flush();
    await h.backKey();
    expect(values(h)[0]).toBe('4');
    h.backend.answer('learnStatistics', fail(500, '服务繁忙'));
    await h.navigator.navigation.open('/pages/learning/review/review');
    await h.flush();
    await h.backKey();
    // One request on opening and one for each return. The last of them failed, and the 4 from the
    // second is still on screen.
    expect(h.backend.requestsTo('learnStatistics')).toHaveLength(3);
    expect(values(h)[0]).toBe('4');
  });
});
