// The answering page's first question when the app opens at its address: asked
// for as the app starts (taking the reply the start-up script asked for, when
// there is one), so the round trip overlaps loading the page's chunks instead
// of following it. Only the page's first load takes it.
import type { EnvelopeOf } from '@lumavera/contract';
import { api } from '@/common/http';
import { launchQuestionQuery } from './startLaunch';

type QuestionEnvelope = EnvelopeOf<'quesList'>;

let early: { cid: string; promise: Promise<QuestionEnvelope> } | undefined;

/** Called once as the app starts. */
export function startEarlyQuestion(launchAddress: string): void {
  early = undefined;
  const query = launchQuestionQuery(launchAddress);
  if (!query) return;
  const promise = api.get('quesList', query);
  // The page that takes it sees the failure; the ApiClient has told the user.
  promise.catch(() => undefined);
  early = { cid: query.cid, promise };
}

/** The early reply when it answers exactly this request, once. */
export function takeEarlyQuestion(query: { isFirst: number; cid: string }): Promise<QuestionEnvelope> | undefined {
  const taken = early;
  early = undefined;
  return taken && query.isFirst === 1 && taken.cid === query.cid ? taken.promise : undefined;
}
