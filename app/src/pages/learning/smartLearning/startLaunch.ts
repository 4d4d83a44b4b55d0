// The answering page's first request when the app opens at its address. Kept
// free of the application's modules: the start-up script sends that request
// before the application has loaded, so the question arrives while the
// page's chunks are still on the way.
import { parseAddress } from '@/platform/navigation/url';

const START_ROUTE = 'pages/learning/smartLearning/startLearning';

/** The plan form is asked for when `isPlan` is 0 by value; an empty value counts as 0, an absent one does not. */
export function needsPlan(isPlan: string | undefined): boolean {
  if (isPlan === undefined) return false;
  return isPlan.trim() === '' || Number(isPlan) === 0;
}

/** The page's first `quesList` query for its page query. */
export function firstQuestionQuery(query: Record<string, string>): { isFirst: 1; cid: string } {
  return { isFirst: 1, cid: query.cid ?? '' };
}

/** The first `quesList` query of a launch at `address`; none when the page would open on its plan form, or another page opens. */
export function launchQuestionQuery(address: string | null): { isFirst: 1; cid: string } | undefined {
  if (address === null) return undefined;
  const { route, query } = parseAddress(address);
  if (route !== START_ROUTE || needsPlan(query.isPlan)) return undefined;
  return firstQuestionQuery(query);
}
