// The experience page's menu: the learning tab's modes with their checks, and
// a way back to the learning tab that needs no login.
import testIcon from '@/static/images/learning/test.png';
import smartIcon from '@/static/images/learning/smart.png';
import gameIcon from '@/static/images/learning/game.png';
import shopIcon from '@/static/images/experience/shop.svg';
import { SMART_LEARNING, menuStep, type MenuState, type MenuStep } from '../learningMenu';

export interface ExperienceMenuEntry {
  imgUrl: string;
  url: string;
  text: string;
  auth: boolean;
  isBuy: boolean;
  /** The target is a tab page. */
  switchTab: boolean;
}

export const LEARNING_TAB = '/pages/learning/index';

export const menus: readonly ExperienceMenuEntry[] = [
  { imgUrl: testIcon, url: '/pages/learning/TestLearning/TestLearning', text: '测试评估', auth: true, isBuy: true, switchTab: false },
  { imgUrl: smartIcon, url: SMART_LEARNING, text: '智能学习', auth: true, isBuy: true, switchTab: false },
  { imgUrl: gameIcon, url: '/pages/game/index', text: '答题闯关', auth: true, isBuy: false, switchTab: false },
  { imgUrl: shopIcon, url: LEARNING_TAB, text: '学习商城', auth: false, isBuy: false, switchTab: true },
];

export type ExperienceStep = MenuStep | { kind: 'switchTab'; url: string };

/** The same checks, in the same order, as the learning tab's menu. */
export function experienceStep(entry: ExperienceMenuEntry, state: MenuState): ExperienceStep {
  const step = menuStep(entry, state);
  if (step.kind === 'open' && entry.switchTab) return { kind: 'switchTab', url: entry.url };
  return step;
}
