// The learning tab's fixed menu and what a tap on an entry leads to. The login
// check comes first for every entry, then the purchase check for the two main
// modes; only then does an entry open.
import testIcon from '@/static/images/learning/test.png';
import smartIcon from '@/static/images/learning/smart.png';
import gameIcon from '@/static/images/learning/game.png';
import experienceIcon from '@/static/images/learning/experience.png';

export interface LearningMenuEntry {
  imgUrl: string;
  url: string;
  text: string;
  /** Needs a logged-in user. */
  auth: boolean;
  /** Needs a bought course. */
  isBuy: boolean;
}

export const SMART_LEARNING = '/pages/learning/smartLearning/smartLearning';
const QUIZ = '/pages/game/index';

export const menus: readonly LearningMenuEntry[] = [
  { imgUrl: testIcon, url: '/pages/learning/TestLearning/TestLearning', text: '测试评估', auth: true, isBuy: true },
  { imgUrl: smartIcon, url: SMART_LEARNING, text: '智能学习', auth: true, isBuy: true },
  { imgUrl: gameIcon, url: QUIZ, text: '答题闯关', auth: true, isBuy: false },
  { imgUrl: experienceIcon, url: '/pages/learning/experience/experience', text: 'Luma学体验', auth: true, isBuy: false },
];

export type MenuStep =
  | { kind: 'login' }
  | { kind: 'toast'; text: string }
  | { kind: 'open'; url: string };

export interface MenuState {
  loggedIn: boolean;
  /** `isBuy` of the last reply: set when true or non-zero. */
  isBuy: unknown;
  /** `isPlan` of the last reply, passed on as it came. */
  isPlan: unknown;
}

/** A flag as replies send it: true, or a non-zero number or digits. */
export function isSet(flag: unknown): boolean {
  return flag === true || (typeof flag === 'number' && flag !== 0) || (typeof flag === 'string' && flag !== '' && Number(flag) !== 0);
}

export function menuStep(entry: LearningMenuEntry, state: MenuState): MenuStep {
  if (entry.auth && !state.loggedIn) return { kind: 'login' };
  if (entry.isBuy && !isSet(state.isBuy)) return { kind: 'toast', text: '请购买课程后再进行操作' };
  if (entry.url === SMART_LEARNING) return { kind: 'open', url: `${SMART_LEARNING}?isPlan=${encodeURIComponent(String(state.isPlan ?? ''))}` };
  // The quiz challenge is not open yet.
  if (entry.url === QUIZ) return { kind: 'toast', text: '调试中' };
  return { kind: 'open', url: entry.url };
}
