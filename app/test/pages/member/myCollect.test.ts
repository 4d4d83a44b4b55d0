// My collections and my courses: tabs, paging, removal.
import { describe, expect, it } from 'vitest';
import { ok, type RecordedRequest } from '../../harness';
import { openPage } from '../pageSetup';
import { course } from '../index/fixtures';

describe('my collections', () => {
  // Here the index goes out unchanged as the type, 2 for 2, unlike the card list, where index 2
  // asks for type 3.
  it('opened with index 2 shows "体验课程" and asks for type 2', async () => {
    const h = await openPage('/pages/member/myCollect?index=2', { backend: { collectList: ok([course(1, { is_ty: 1 })]) } });
    expect(h.pageEl().querySelector('.van-tab--active')?.textContent).toBe('体验课程');
    expect(h.backend.requestsTo('collectList')[0]!.params).toEqual({ page: '1', limit: '10', type: '2' });
    expect(h.pageEl().querySelectorAll('.product4')).toHaveLength(1);
  });

  it('removing the last course sends type 2, starts over and shows "暂无收藏"', async () => {
    // The list callback reads this variable and collectAdd empties it, so a list asked for after
    // the removal comes back empty.
    let left = [course(4)];
    const h = await openPage('/pages/member/myCollect', {
      backend: {
        collectList: (r: RecordedRequest) => ok(r.params.page === '1' ? left : []),
        collectAdd: () => ((left = []), ok(null)),
      },
    });
    // Moves the paging on to page 2 first; otherwise a restart at page 1 could not be told from a
    // list that had never advanced.
    await h.scrollToBottom();
    await h.click('删除');
    expect(h.backend.requestsTo('collectAdd')[0]!.body).toEqual({ id: 4, type: 2 });
    expect(h.backend.requestsTo('collectList').map((r) => r.params.page)).toEqual(['1', '2', '1']);
    // The delete button sits on a course card, and tapping it must not open the course.
    expect(h.page().route).toBe('pages/member/myCollect');
    expect(h.text()).toContain('暂无收藏');
  });
});

describe('my courses', () => {
  it('loads page 1, then page 2 at the bottom, never the same page twice while one is under way', async () => {
    // Holds the resolver of each pending request, oldest first, so the test decides when a page
    // arrives.
    const replies: ((v: unknown) => void)[] = [];
    const h = await openPage('/pages/member/myCourse', {
      backend: { myCourse: () => new Promise((resolve) => replies.push(resolve as (v: unknown) => void)) },
    });
    expect(h.title()).toBe('我的课程');
    replies.shift()!(ok(Array.from({ length: 10 }, (_, i) => course(i + 1))));
    await h.flush();
    await h.scrollToBottom();
    // Page 2 is still unanswered at this second scroll, so it must not send another request; the
    // list below would show a third entry if it did.
    await h.scrollToBottom();
    expect(h.backend.requestsTo('myCourse').map((r) => r.params)).toEqual([
      { page: '1', limit: '10' },
      { page: '2', limit: '10' },
    ]);
    // The queue now holds page 2's resolver. Its single course is appended to the ten already
    // there, which gives the 11 expected below.
    replies.shift()!(ok([course(11)]));
    await h.flush();
    expect(h.pageEl().querySelectorAll('.product3')).toHaveLength(11);
    await h.click('.product3 button');
    expect(h.page().route).toBe('pages/course/directory');
  });

  it('an empty list shows "暂无收藏"', async () => {
    const h = await openPage('/pages/member/myCourse', { backend: { myCourse: ok([]) } });
    expect(h.text()).toContain('暂无收藏');
  });
});
