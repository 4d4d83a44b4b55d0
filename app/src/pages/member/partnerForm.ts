// The partner application form: its keys in the order they are tested, its
// region and the request it sends; the pickers and messages are the agent
// forms' shared ones.
import type { RequestOf } from '@lumavera/contract';
import { emptyKeyMessages } from '@/common/agentForm';

export { LEVEL_OPTIONS, SEX_OPTIONS, levelShown, sexShown } from '@/common/agentForm';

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

// Every key, in the order they are tested.
const PARTNER_KEYS: readonly (keyof PartnerForm)[] = ['phone', 'sex', 'address', 'nickname', 'level', 'levelType', 'rphone'];

export function emptyPartnerForm(): PartnerForm {
  return { phone: '', sex: '', address: '', nickname: '', level: '', levelType: '1', rphone: '' };
}

export const regionShown = (region: readonly Region[]): string => region.map((r) => r.name).join(' ');

/**
 * The toasts "保存" shows, in order; empty means the form may be sent. The
 * recommender and the region stop at the first miss; the other keys are all
 * tested, so the last empty one's message is the one left on screen.
 */
export function formMessages(form: PartnerForm, region: readonly Region[]): string[] {
  if (form.rphone.trim() === '') return ['请输入推荐人手机号'];
  if (region.length < 3) return ['请选择地区'];
  return emptyKeyMessages(form, PARTNER_KEYS);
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
