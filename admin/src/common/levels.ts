// Names of the agent levels as the app shows them.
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

export function agentLevelName(level: number | null | undefined): string {
  return (level && AGENT_LEVELS[level]) || '—';
}

export const agentLevels = Object.entries(AGENT_LEVELS).map(([k, name]) => ({ level: Number(k), name }));
