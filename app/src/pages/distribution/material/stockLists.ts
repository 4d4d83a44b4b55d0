// The tabs of the agency's stock lists, each with the `type` its endpoint filters by.

export const INSTOCK_TABS = [
  { name: '全部', type: 0 },
  { name: '待审核', type: 1 },
  { name: '审核通过', type: 2 },
  { name: '审核不通过', type: 3 },
] as const;

export const OUTSTOCK_ORDER_TABS = [
  { name: '全部', type: 0 },
  { name: '待发货', type: 1 },
  { name: '已发货', type: 2 },
  { name: '已拒绝', type: 3 },
] as const;

export const OUTSTOCK_TABS = [
  { name: '定向发卡', type: 1 },
  { name: '发卡记录', type: 2 },
  { name: '申请发卡', type: 3 },
] as const;

export type InstockType = (typeof INSTOCK_TABS)[number]['type'];
export type OutstockOrderType = (typeof OUTSTOCK_ORDER_TABS)[number]['type'];
export type OutstockType = (typeof OUTSTOCK_TABS)[number]['type'];

/** Stepper bounds of the issue dialog. */
export const ISSUE_MIN = 1;
export const ISSUE_MAX = 9999;
