// The agent form, in its two roles: an upgrade application, or the
// recommendation of a new agent (with its recommendation type). Pickers and
// messages are the agent forms' shared ones.
import type { RequestOf } from '@lumavera/contract';
import { emptyKeyMessages } from '@/common/agentForm';

export { LEVEL_OPTIONS, SEX_OPTIONS, findApplicant, levelShown, sexShown } from '@/common/agentForm';

export interface UpgradeForm {
  phone: string;
  sex: string;
  address: string;
  area: string;
  nickname: string;
  level: string;
  levelType: string;
}

export const RECOMMEND_TYPE_OPTIONS = [
  { value: '1', text: '同级推荐' },
  { value: '2', text: '跨级推荐' },
] as const;

// The keys in the order they are tested; the type only where it is asked for.
const UPGRADE_KEYS: readonly (keyof UpgradeForm)[] = ['phone', 'sex', 'address', 'area', 'nickname', 'level'];
const RECOMMEND_KEYS: readonly (keyof UpgradeForm)[] = [...UPGRADE_KEYS, 'levelType'];

export function emptyUpgradeForm(): UpgradeForm {
  return { phone: '', sex: '', address: '', area: '', nickname: '', level: '', levelType: '' };
}

export function recommendTypeShown(levelType: string): string {
  return RECOMMEND_TYPE_OPTIONS.find((o) => o.value === levelType)?.text ?? '';
}

/** The toasts "立即提交" shows, in order; the last one stays. Empty means the form may be sent. */
export function upgradeMessages(form: UpgradeForm, recommending: boolean): string[] {
  return emptyKeyMessages(form, recommending ? RECOMMEND_KEYS : UPGRADE_KEYS);
}

export function upLevelRequest(form: UpgradeForm): RequestOf<'postUpLevel'> {
  return {
    name: form.nickname,
    phone: form.phone,
    sex: form.sex,
    area: form.area,
    address: form.address,
    level: Number(form.level),
  };
}

export function recommendRequest(form: UpgradeForm): RequestOf<'postRecommend'> {
  return { ...upLevelRequest(form), levelType: form.levelType };
}
