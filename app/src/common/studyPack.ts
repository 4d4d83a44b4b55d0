// Studying from a downloaded pack: which question comes next on a given day,
// the pack's test, and the texts the pages show. Pure: the pages hand in the
// pack, what was studied of it and the time.
import type { DataOf } from '@lumavera/contract';

type Pack = DataOf<'studyPack'>;
type Item = Pack['days'][number]['items'][number];
type Question = Pack['questions'][number];

/** The pack's day holding t, from 0; the number of days once the pack has run out. */
export function packDay(pack: Pick<Pack, 'days' | 'expiresAt'>, t: number): number {
  if (t >= pack.expiresAt) return pack.days.length;
  let day = 0;
  for (let k = 0; k < pack.days.length; k++) if (pack.days[k]!.start <= t) day = k;
  return day;
}

export const isExpired = (pack: Pick<Pack, 'expiresAt'>, t: number): boolean => t >= pack.expiresAt;

/**
 * The next question to rate: today's, and those of earlier days left unrated
 * (oldest first, as overdue reviews come first online). `index` / `total`
 * are the n and m of "第n/共m题" for what today can still give.
 */
export function nextPackItem(pack: Pick<Pack, 'days' | 'expiresAt'>, rated: readonly number[], t: number): { item: Item; index: number; total: number } | null {
  const today = packDay(pack, t);
  if (today >= pack.days.length) return null;
  const done = new Set(rated);
  const open = pack.days.slice(0, today + 1).flatMap((d) => d.items);
  const left = open.filter((i) => !done.has(i.id));
  if (left.length === 0) return null;
  const ratedHere = open.length - left.length;
  return { item: left[0]!, index: ratedHere + 1, total: open.length };
}

/** The next question of the pack's test, or null once each was answered. */
export function nextTestQuestion(pack: Pick<Pack, 'tests'>, answered: readonly { qid: number }[]): { qid: number; index: number; total: number } | null {
  const done = new Set(answered.map((a) => a.qid));
  const qid = pack.tests.find((q) => !done.has(q));
  return qid === undefined ? null : { qid, index: done.size + 1, total: pack.tests.length };
}

export function questionOf(pack: Pick<Pack, 'questions'>, qid: number): Question | undefined {
  return pack.questions.find((q) => Number(q.id) === qid);
}

/** "3分05秒", as the online test reports its time. */
export function durationText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const pad = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}小时${pad(m)}分${pad(s % 60)}秒` : `${m}分${pad(s % 60)}秒`;
}

/** What a finished offline test shows; the server decides the points once it is sent. */
export function offlineTestResult(answers: readonly { status: number; handedAt: number; madeAt: number }[], pointPerRight = 2) {
  const right = answers.filter((a) => a.status === 1).length;
  const start = Math.min(...answers.map((a) => a.handedAt));
  const end = Math.max(...answers.map((a) => a.madeAt));
  return { right, total: answers.length, point: right * pointPerRight, usetime: durationText(end - start) };
}

/** "850 KB", "12.4 MB": a download's size as the learner is asked about it. */
export function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** The question with each media address the device keeps replaced by the kept copy's. */
export function withKeptMedia<Q extends { title?: { type: string; text: string }[]; answer?: { type: string; text: string }[] }>(
  q: Q,
  kept: (url: string) => string | undefined,
): Q {
  const swap = (list: { type: string; text: string }[] | undefined) => list?.map((s) => (s.type === 'text' ? s : { ...s, text: kept(s.text) ?? s.text }));
  return { ...q, title: swap(q.title), answer: swap(q.answer) };
}

/** "有效期至 12月31日": the last day a pack serves. */
export function validUntilText(pack: Pick<Pack, 'days'>): string {
  const last = pack.days.at(-1);
  if (!last) return '';
  const d = new Date(last.start * 1000);
  return `有效期至 ${d.getMonth() + 1}月${d.getDate()}日`;
}
