// The tabs of the agency's people lists, each with the `type` its endpoint filters by.

export const TEAM_TABS = [
  { name: '代理下线', type: 1 },
  { name: '我的上线', type: 2 },
  { name: '客户下线', type: 3 },
] as const;

export const RECOMMEND_TABS = [
  { name: '同级推荐', type: 1 },
  { name: '跨级推荐', type: 2 },
] as const;

export const AGENT_LIST_TABS = [
  { name: '代理列表', type: 1 },
  { name: '代理审核', type: 2 },
] as const;

export const AUDIT_TABS = [
  { name: '未审核', type: 1 },
  { name: '已审核', type: 2 },
  { name: '已通过', type: 3 },
  { name: '未通过', type: 4 },
] as const;

export type TeamType = (typeof TEAM_TABS)[number]['type'];
export type RecommendType = (typeof RECOMMEND_TABS)[number]['type'];
export type AgentListType = (typeof AGENT_LIST_TABS)[number]['type'];
export type AuditType = (typeof AUDIT_TABS)[number]['type'];

/** The upline tab of the team page. */
export const UPLINE: TeamType = 2;
/** The customers tab of the team page (no region shown). */
export const CUSTOMERS: TeamType = 3;
/** The agents-under-review tab of the agent list. */
export const UNDER_REVIEW: AgentListType = 2;
