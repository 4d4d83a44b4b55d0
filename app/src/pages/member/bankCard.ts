// Rules of the bank card pages and the real-name form, apart from their views.
import { isBlank } from '@/common/blank';

/** -1 not submitted, 0 under review, 1 passed, 2 refused. */
export type RealNameState = number;

const BLANK_BEFORE = new Set([3, 7, 12]);
const HIDDEN_UP_TO = 11;

/** The card number with its first twelve characters starred, in groups of 3, 4, 5 and the rest. */
export function maskCardNo(cardNo: unknown): string {
  const text = cardNo === null || cardNo === undefined ? '' : String(cardNo);
  let out = '';
  [...text].forEach((ch, i) => {
    if (BLANK_BEFORE.has(i)) out += ' ';
    out += i <= HIDDEN_UP_TO ? '*' : ch;
  });
  return out;
}

export const AUTH_PAGE = '/pages/member/postAuth';
export const ADD_CARD_PAGE = '/pages/member/addCard';
export const CARD_LIST_PAGE = '/pages/member/bankCard';

export type AddCardStep =
  | { kind: 'askToAuthenticate' }
  | { kind: 'toast'; title: string; then?: string }
  | { kind: 'open'; url: string };

/** What "添加银行卡" does for the member's real-name state. */
export function addCardStep(isCheck: RealNameState): AddCardStep {
  if (isCheck === -1) return { kind: 'askToAuthenticate' };
  if (isCheck === 0) return { kind: 'toast', title: '实名认证正在审核中' };
  if (isCheck === 2) return { kind: 'toast', title: '实名认证不通过,请重新进行认证', then: AUTH_PAGE };
  return { kind: 'open', url: ADD_CARD_PAGE };
}

export interface BankOption {
  id: number;
  name: string;
}

export interface CardForm {
  bank: Partial<BankOption>;
  name: string;
  phone: string;
  cardNo: string;
}

/** The first unmet requirement of the add form, or null; only emptiness is checked here. */
export function cardFormMessage(card: CardForm): string | null {
  if (card.bank.id === undefined) return '请选择所属银行';
  if (isBlank(card.name)) return '请输入姓名';
  if (isBlank(card.phone)) return '请输入手机号码';
  if (isBlank(card.cardNo)) return '请输入银行卡号';
  return null;
}

export interface AuthForm {
  name: string;
  cardNo: string;
  pic1: string;
  pic2: string;
}

export function authFormMessage(form: AuthForm): string | null {
  if (isBlank(form.name)) return '请输入姓名';
  if (isBlank(form.cardNo)) return '请输入身份证号码';
  if (form.pic1 === '') return '请上传身份证正面';
  if (form.pic2 === '') return '请上传身份证反面';
  return null;
}
