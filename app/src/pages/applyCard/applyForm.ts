// The card application form: checked in a fixed order, the first failure wins.
import { isBlank } from '@/common/blank';

export interface ApplyForm {
  phone: string;
  /** The card count as typed; the backend judges the number. */
  code: string;
}

/** The toast for the first failing check, or null when the form may be sent. */
export function applyFormMessage(form: ApplyForm): string | null {
  if (isBlank(form.phone)) return '请输入代理商手机号';
  if (isBlank(form.code)) return '请输入卡片数量';
  return null;
}
