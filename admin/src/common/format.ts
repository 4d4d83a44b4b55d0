// How the console writes money, times and empty values.

const yuanFormat = new Intl.NumberFormat('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

export function yuan(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? `¥${yuanFormat.format(value)}` : '—';
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Seconds since the epoch as local "YYYY-MM-DD HH:mm"; 0 (not yet) as a dash. */
export function dateTime(seconds: number | null | undefined): string {
  if (!seconds) return '—';
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function orDash(text: string | null | undefined): string {
  return text && text.trim() ? text : '—';
}

/** A local day range from the date picker as [from, to) in seconds: `to` is the midnight after the last day. */
export function dayRange(range: readonly [Date, Date] | null | undefined): { from?: number; to?: number } {
  if (!range) return {};
  const [a, b] = range;
  const start = new Date(a.getFullYear(), a.getMonth(), a.getDate());
  const end = new Date(b.getFullYear(), b.getMonth(), b.getDate() + 1);
  return { from: Math.floor(start.getTime() / 1000), to: Math.floor(end.getTime() / 1000) };
}

export const SEX: Readonly<Record<number, string>> = { 0: '未知', 1: '男', 2: '女' };
