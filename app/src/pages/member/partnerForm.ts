// The partner application form: its keys in the order they are tested, the
// pickers' choices and the request it sends.
import type { RequestOf } from '@lumavera/contract';
import { agentLevelName } from '@/common/levels';

export interface PartnerForm {
  phone: string;
  sex: string;
  address: string;
  nickname: string;
  level: string;
  levelType: string;
  rphone: string;
}

export interface Region {
  name: string;
}

/** The start of the region picker: 广东省 广州市 番禺区. */
export const DEFAULT_REGION_CODE = '440113';

export const TIP_OBJ = { phone: '请输入手机号', sex: '请选择性别', nickname: '请输入昵称' } as const;

// The form requires these too; they have no message of their own above.
const MORE_TIPS: Readonly<Record<string, string>> = { address: '请输入详细地址', level: '请选择申请代理级别' };

export const SEX_OPTIONS = [
  { value: '1', text: '男性' },
  { value: '2', text: '女性' },
] as const;

export const LEVEL_OPTIONS = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => ({ value: String(n), text: agentLevelName(n) }));

export function emptyPartnerForm(): PartnerForm {
  return { phone: '', sex: '', address: '', nickname: '', level: '', levelType: '1', rphone: '' };
}

/** The field shows a form of address, not the picker's label. */
export function sexShown(sex: string): string {
  if (sex === '1') return '男士';
  if (sex === '2') return '女士';
  return '';
}

export const levelShown = (level: string): string => (level === '' ? '' : agentLevelName(level));

export const regionShown = (region: readonly Region[]): string => region.map((r) => r.name).join(' ');

const blank = (v: string): boolean => v.trim() === '';

/**
 * The toasts "保存" shows, in order; empty means the form may be sent. The
 * recommender and the region stop at the first miss; the other keys are all
 * tested, so the last empty one's message is the one left on screen.
 */
export function formMessages(form: PartnerForm, region: readonly Region[]): string[] {
  if (blank(form.rphone)) return ['请输入推荐人手机号'];
  if (region.length < 3) return ['请选择地区'];
  return (Object.keys(form) as (keyof PartnerForm)[])
    .filter((key) => blank(form[key]))
    .map((key) => (TIP_OBJ as Record<string, string>)[key] ?? MORE_TIPS[key] ?? '请完善信息');
}

export function partnerRequest(form: PartnerForm, region: readonly Region[]): RequestOf<'applyPromoter'> {
  return {
    name: form.nickname,
    phone: form.phone,
    sex: form.sex,
    province: region[0]?.name ?? '',
    city: region[1]?.name ?? '',
    area: region[2]?.name ?? '',
    address: form.address,
    level: form.level,
    rphone: form.rphone,
  };
}
