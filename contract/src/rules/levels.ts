// Display names of the agent and partner levels; any other value shows as "".
// An agent's level (`promoterLevel`, `configId`, the level an upgrade asks
// for) runs 1 to 8 and is shown by the agent-level names it was chosen by;
// the partner names 1 to 4 are for bonus records only, whose levels are those.

const AGENT_LEVELS: Readonly<Record<number, string>> = {
  1: '省级代理商',
  2: '省市代理商',
  3: '地级市代理商',
  4: '区县代理商',
  5: '特级经销商',
  6: '高级经销商',
  7: '零售商',
  8: '一卡通',
};

const PARTNER_LEVELS: Readonly<Record<number, string>> = {
  1: '一卡通',
  2: '准城市合伙人',
  3: '城市合伙人',
  4: '总裁合伙人',
};

// Levels arrive as numbers or digit texts, depending on the endpoint.
function lookup(table: Readonly<Record<number, string>>, level: unknown): string {
  if (typeof level !== 'number' && typeof level !== 'string') return '';
  if (typeof level === 'string' && !/^\s*\d+\s*$/.test(level)) return '';
  const n = Number(level);
  return Number.isInteger(n) ? (table[n] ?? '') : '';
}

export function agentLevelName(level: unknown): string {
  return lookup(AGENT_LEVELS, level);
}

export function partnerLevelName(level: unknown): string {
  return lookup(PARTNER_LEVELS, level);
}

// Recommendations name the top level for every value past 3.
const RECOMMEND_LEVELS: Readonly<Record<number, string>> = {
  1: '一卡通',
  2: '准城市合伙人',
  3: '城市合伙人',
};

export function recommendLevelName(level: unknown): string {
  return lookup(RECOMMEND_LEVELS, level) || '总裁合伙人';
}
