// The home tab's first `index` reply. When the app opens straight at the home
// tab, the request leaves as the app starts, so the round trip overlaps the
// start-up work instead of following it, and the page can draw its content in
// its very first render. Only the first show takes it; every later show asks
// again.
import type { EnvelopeOf } from '@lumavera/contract';
import { storage } from '@/platform';
import { api } from '@/common/http';
import { landsOnHome } from './homeLaunch';

type HomeEnvelope = EnvelopeOf<'index'>;

export interface EarlyHomeReply {
  readonly promise: Promise<HomeEnvelope>;
  /** Set once the reply is in. */
  reply?: HomeEnvelope;
  /** The call failed; the ApiClient has told the user. */
  failed: boolean;
}

let early: EarlyHomeReply | undefined;

/**
 * Called once as the app starts: asks for `index` now when the launch lands on
 * the home tab, unless the reply is already in hand (the one the document's
 * first screen was drawn from).
 */
export function startEarlyHomeReply(launchAddress: string, inHand?: unknown): void {
  early = undefined;
  if (!landsOnHome(launchAddress, () => storage.get('launchFlag'))) return;
  if (typeof inHand === 'object' && inHand !== null) {
    const reply = inHand as HomeEnvelope;
    early = { promise: Promise.resolve(reply), reply, failed: false };
    return;
  }
  const entry: EarlyHomeReply = { promise: api.get('index'), failed: false };
  entry.promise.then(
    (reply) => {
      entry.reply = reply;
    },
    () => {
      entry.failed = true;
    },
  );
  early = entry;
}

/** The early reply, for the first show only. */
export function takeEarlyHomeReply(): EarlyHomeReply | undefined {
  const taken = early;
  early = undefined;
  return taken;
}
