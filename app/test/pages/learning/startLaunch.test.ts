// The answering page's first question leaves with the start-up script only
// when the page will ask for exactly that question at once.
import { describe, expect, it } from 'vitest';
import { launchQuestionQuery } from '@/pages/learning/smartLearning/startLaunch';

const START = '/pages/learning/smartLearning/startLearning';

describe('the first question asked for at launch', () => {
  it.each([
    [`${START}?isPlan=1&cid=101`, { isFirst: 1, cid: '101' }],
    [`${START}?cid=101`, { isFirst: 1, cid: '101' }],
    [`${START}?isPlan=1&cid=%E6%95%B0`, { isFirst: 1, cid: '数' }],
    // The plan form comes first: no question until it is set.
    [`${START}?isPlan=0&cid=101`, undefined],
    [`${START}?isPlan=&cid=101`, undefined],
    ['/pages/learning/smartLearning/smartLearning?cid=101', undefined],
    ['/pages/index/index', undefined],
    [null, undefined],
  ])('%s', (address, expected) => {
    expect(launchQuestionQuery(address)).toEqual(expected);
  });
});
