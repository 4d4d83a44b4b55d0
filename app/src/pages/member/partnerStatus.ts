// What the partner page's button does, by the state of the application.

export type ApplyStep = { kind: 'toast'; title: string } | { kind: 'open'; url: string };

export const APPLY_FORM = '/pages/member/shenqing';

/** 0 waiting, 1 already an agent; no application or a refused one may apply. */
export function applyStep(promoterStatus: unknown): ApplyStep {
  const status = typeof promoterStatus === 'string' && promoterStatus.trim() !== '' ? Number(promoterStatus) : promoterStatus;
  if (status === 0) return { kind: 'toast', title: '请等待审核' };
  if (status === 1) return { kind: 'toast', title: '您已是代理商' };
  return { kind: 'open', url: APPLY_FORM };
}
