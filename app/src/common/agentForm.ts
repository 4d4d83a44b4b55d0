// What the agent forms share (a member's partner application, an agent's
// upgrade application and recommendation): the applicant taken from query or
// user record, the sex and level pickers, the values the fields show and the
// message of each empty key.
import { agentLevelName } from '@/common/levels';

export const SEX_OPTIONS = [
  { value: '1', text: '男性' },
  { value: '2', text: '女性' },
] as const;

/** Picker values are texts; a form that sends a number converts on sending. */
export const LEVEL_OPTIONS = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => ({ value: String(n), text: agentLevelName(n) }));

/** The field shows a form of address, not the picker's label. */
export function sexShown(sex: string): string {
  if (sex === '1') return '男士';
  if (sex === '2') return '女士';
  return '';
}

export const levelShown = (level: string): string => (level === '' ? '' : agentLevelName(level));

export const TIP_OBJ = {
  phone: '请输入手机号',
  sex: '请选择性别',
  area: '请选择地区',
  nickname: '请输入昵称',
  levelType: '请选择推荐类型',
} as const;

// The forms require these too; they have no message of their own above.
const MORE_TIPS: Readonly<Record<string, string>> = { address: '请输入详细地址', level: '请选择申请代理级别' };

const blank = (v: string): boolean => v.trim() === '';

export function tipFor(key: string): string {
  return (TIP_OBJ as Record<string, string>)[key] ?? MORE_TIPS[key] ?? '请完善信息';
}

/**
 * The toasts of the empty keys among `keys`, in that order. Every key is
 * tested, so the page shows them one after another and the last one stays.
 */
export function emptyKeyMessages<K extends string>(form: Readonly<Record<K, string>>, keys: readonly K[]): string[] {
  return keys.filter((key) => blank(form[key])).map(tipFor);
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

export type Applicant = { uid: string; phone: string } | { missing: '缺少uid' | '缺少手机号' };

/**
 * The applicant's id and phone: the query's before the user record's. The
 * phone is demanded only where the form fills it in itself.
 */
export function findApplicant(
  query: Readonly<Record<string, string | undefined>>,
  user: { uid?: unknown; phone?: unknown },
  needPhone: boolean,
): Applicant {
  const uid = query.uid || text(user.uid);
  if (!uid) return { missing: '缺少uid' };
  if (!needPhone) return { uid, phone: '' };
  const phone = query.phone || text(user.phone);
  if (!phone) return { missing: '缺少手机号' };
  return { uid, phone };
}
