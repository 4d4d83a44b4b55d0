/*
 * Pins the endpoint catalogue to a hand-kept list of names grouped by area, then checks lookup and
 * the basic facts of each entry. Adding, removing or moving an endpoint means changing that list
 * and the two counts of 93 together with the catalogue.
 */
import { describe, expect, it } from 'vitest';
import { endpoints, findEndpoint } from '../src/index.ts';

// The endpoint names the application calls, by subsystem.
const expected = {
  core: 'userinfo appUpdate switch uploadImg',
  accounts: 'login thirdUser sendCode regStep1 bindPhone regStep2 getCategory resetPwd1 resetPwd2 editPwd protocol logout',
  member: 'editFace delUser noticeNum noticeList noticeDetail',
  shop: 'index courseList getProductByCate searchCourse courseDetail courseInfo addCart collectAdd collectList cartList cartDel changeNum createOrder orderList payOrder cancelOrder myCourse couponList playPositions savePlayPosition',
  wallet: 'appleRecharge appleCallback walletInfo expend brokerageList bankList bank addBankCard postAuth',
  learning: 'learnshop testSelect setPlan quesList setMark testList postTest tyshop readList learnStatistics studyPack syncStudyPack',
  rewards: 'giftConfig giftList getGift myGift popConfig userPoster',
  agency:
    'promoterCenter getStock getStockDetail postInStockOrder instockList postInStock outStock stockAction sendCard1 outStockList stockManager sendCard bonusManager bonusDetail myteam recommendManager promoterList postUpLevel postRecommend upLevelManager auditUpLevel materialManage',
  cards: 'learncard activation applyPromoter',
} as const;

describe('endpoint catalogue', () => {
  it('holds exactly the 93 names, each once, in its area', () => {
    // The key core with 'userinfo appUpdate …' becomes "core:userinfo", "core:appUpdate" and so
    // on, so an endpoint filed under the wrong area fails too.
    const want = Object.entries(expected).flatMap(([area, names]) => names.split(' ').map((n) => `${area}:${n}`));
    const have = endpoints.map((e) => `${e.area}:${e.name}`);
    expect(want).toHaveLength(93);
    // Order is free. The spread copies matter because sort works in place and would otherwise
    // reorder the shared arrays.
    expect([...have].sort()).toEqual([...want].sort());
    // Pairs of area and name would still differ if two areas used one name, so bare names are
    // counted separately.
    expect(new Set(endpoints.map((e) => e.name)).size).toBe(93);
  });

  it('finds an entry by its name with or without a leading slash', () => {
    for (const e of endpoints) {
      // toBe asks for the very same entry object, not an equal copy; aliases must lead to it as
      // well.
      expect(findEndpoint(e.name)).toBe(e);
      expect(findEndpoint(`/${e.name}`)).toBe(e);
      for (const a of e.aliases) expect(findEndpoint(a)).toBe(e);
    }
    expect(findEndpoint('noSuchEndpoint')).toBeUndefined();
  });

  it('gives every entry a method, an access rule and a summary', () => {
    for (const e of endpoints) {
      expect(['GET', 'POST']).toContain(e.method);
      expect(['anyone', 'user', 'agent']).toContain(e.access);
      expect(e.summary, e.name).not.toBe('');
    }
  });
});
