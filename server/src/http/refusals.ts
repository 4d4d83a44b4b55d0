import { Refusal } from './envelope.ts';

/**
 * Refusals with a meaning beyond their words. Member routes answer them like
 * any refusal (code 500 and the message); the console tells them apart.
 */

/** The record asked for does not exist. */
export class Missing extends Refusal {
  override name = 'Missing';
}

/** The record was decided already: someone else was first. */
export class AlreadyDecided extends Refusal {
  override name = 'AlreadyDecided';
}

/** The request itself is incomplete (a refusal without its reason). */
export class BadInput extends Refusal {
  override name = 'BadInput';
}
