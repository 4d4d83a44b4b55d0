// The daily plan: how many new questions to learn and how many to review.

export interface PlanForm {
  num1?: number;
  num2?: number;
}

export const PLAN_STORAGE_KEY = 'smart-second-stage';

export const PLAN_SIZES = [10, 20, 30, 40, 50] as const;

export const planOptions = PLAN_SIZES.map((n) => ({ label: String(n), value: n }));

const isSize = (v: unknown): v is number => (PLAN_SIZES as readonly unknown[]).includes(v);

/** A stored plan fills the form in advance; anything else is ignored. */
export function restorePlan(stored: unknown): PlanForm {
  const form: PlanForm = {};
  if (typeof stored !== 'object' || stored === null) return form;
  const { num1, num2 } = stored as Record<string, unknown>;
  if (isSize(num1)) form.num1 = num1;
  if (isSize(num2)) form.num2 = num2;
  return form;
}

/** The first missing number's message, or nothing when the plan is complete. */
export function planProblem(form: PlanForm): string | undefined {
  if (form.num1 === undefined) return '请选择每日学习数量';
  if (form.num2 === undefined) return '请选择每日复习数量';
  return undefined;
}
