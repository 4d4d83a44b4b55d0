// The title page and the quiz challenge frame with its game filter.
import { describe, expect, it } from 'vitest';
import { ok } from '../../harness';
import { completeUser, openPage } from '../pageSetup';
import { useUserStore } from '@/store';
import { isComplete, pickedForm } from '@/components/setGameFilter/gameSelection';

const TITLE = '/pages/game/myTitle';
const GAME = '/pages/game/index';

/**
 * Opens the page as a logged-in user with the given record; the rank shown comes from that record
 * alone.
 */
const titleOf = (user: Record<string, unknown>) =>
  openPage(TITLE, { storage: { token: 'T' }, backend: { userinfo: ok(user) } });

describe('title page', () => {
  it.each([
    [3, '铂金', 'platinum'],
    [1, '青铜', 'bronze'],
  ])('rank %s shows its badge and name', async (rank, name, pic) => {
    const h = await titleOf({ ...completeUser, levelTitleType: rank });
    expect(h.title()).toBe('赛事头衔');
    expect(h.pageEl().querySelector('.my-title__name')?.textContent).toBe(name);
    // The src property is a resolved address, so the picture is recognised by a part of its name.
    expect(h.pageEl().querySelector<HTMLImageElement>('.my-title__badge')!.src).toContain(pic);
  });

  // Ranks 1 to 4 have names. 0 and 5 are the values just outside, and undefined stands for a
  // record without a rank; the page must still draw its frame.
  it.each([[0], [undefined], [5]])('rank %s shows the frame and pictures without badge or name', async (rank) => {
    const h = await titleOf({ ...completeUser, levelTitleType: rank });
    expect(h.pageEl().querySelector('.my-title__header')).not.toBeNull();
    expect(h.pageEl().querySelector('.my-title__slogan')).not.toBeNull();
    expect(h.pageEl().querySelector('.my-title__badge')).toBeNull();
    expect(h.pageEl().querySelector('.my-title__name')).toBeNull();
  });

  it('a new rank on the backend shows only once the user record is refreshed', async () => {
    const h = await titleOf({ ...completeUser, levelTitleType: 2 });
    // Changes the answer for later calls. The page has its record already, so after 10 ms it still
    // shows rank 2, "黄金".
    h.backend.answer('userinfo', ok({ ...completeUser, levelTitleType: 4 }));
    await h.advance(10);
    expect(h.pageEl().querySelector('.my-title__name')?.textContent).toBe('黄金');
    // The refresh goes through the shared store, and the open page follows it without being opened
    // again: rank 4 gives "钻石".
    await useUserStore().updateUserInfo();
    await h.flush();
    expect(h.pageEl().querySelector('.my-title__name')?.textContent).toBe('钻石');
  });
});

describe('quiz challenge page', () => {
  it('shows the three entries; a tap opens nothing and sends nothing', async () => {
    const h = await openPage(GAME, { storage: { token: 'T' } });
    expect(h.title()).toBe('答题闯关');
    const items = [...h.pageEl().querySelectorAll('.game-menu__text')].map((e) => e.textContent);
    expect(items).toEqual(['积分兑换', '答题闯关', '我的头衔']);
    // Requests from opening the page are counted first, so the comparison after the taps sees just
    // what the taps would have sent.
    const before = h.backend.requests.length;
    for (const text of items) await h.click(text!);
    expect(h.page().route).toBe('pages/game/index');
    expect(h.modal()).toBeUndefined();
    expect(h.backend.requests.length).toBe(before);
  });
});

describe('game selection', () => {
  // The value 0 in the first row is a real choice, so completeness must not be tested by
  // truthiness. Two entries are too few, and three blank ones do not count as picked.
  it.each([
    [[{ value: 0, label: '小学' }, { value: 11, label: '英语' }, { value: 101, label: '人教版' }], true],
    [[{ value: 0, label: '小学' }, { value: 11, label: '英语' }], false],
    [[{ value: '', label: '' }, { value: '', label: '' }, { value: '', label: '' }], false],
  ])('picked %j is complete: %s', (picked, complete) => {
    expect(isComplete(pickedForm(picked))).toBe(complete);
  });
});
