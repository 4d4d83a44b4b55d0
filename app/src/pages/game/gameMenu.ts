// The quiz challenge's fixed menu. Each entry names a page, but the entries
// carry no login or purchase flags and a tap opens nothing in this version.
import exchangeIcon from '@/static/images/game/exchange.svg';
import challengeIcon from '@/static/images/game/challenge.svg';
import titleIcon from '@/static/images/game/title.svg';
import { isSet } from '@/pages/learning/learningMenu';

export interface GameMenuEntry {
  imgUrl: string;
  url: string;
  text: string;
  auth?: boolean;
  isBuy?: boolean;
}

export const menus: readonly GameMenuEntry[] = [
  { imgUrl: exchangeIcon, url: '/pages/learning/TestLearning/TestLearning', text: '积分兑换' },
  { imgUrl: challengeIcon, url: '/pages/learning/smartLearning/smartLearning', text: '答题闯关' },
  { imgUrl: titleIcon, url: '/pages/game/myTitle', text: '我的头衔' },
];

export type GameMenuStep = { kind: 'login' } | { kind: 'toast'; text: string } | { kind: 'none' };

/** The learning hub's checks, in its order; past them the entry opens nothing. */
export function gameMenuStep(entry: GameMenuEntry, state: { loggedIn: boolean; isBuy: unknown }): GameMenuStep {
  if (entry.auth && !state.loggedIn) return { kind: 'login' };
  if (entry.isBuy && !isSet(state.isBuy)) return { kind: 'toast', text: '请购买课程后再进行操作' };
  return { kind: 'none' };
}
