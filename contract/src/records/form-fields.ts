import { z } from 'zod';
import { MAX_ID, text } from '../scalars.ts';
import { filled } from './wallet.ts';

/**
 * A secret typed by the user (password, card password): required, taken exactly
 * as sent; blanks are part of it, so nothing is trimmed.
 */
export const secret = (max = 64) => text(max).pipe(z.string().min(1, '不能为空'));

/** An SMS verification code as typed. */
export const smsCode = () => filled(10);

/**
 * The referrer id a shared link carried. Pages send 0 when there is none; a
 * malformed id from a link counts as none, so it never blocks a registration.
 */
export const referrer = () =>
  z.preprocess((v) => {
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v.trim()) ? Number(v.trim()) : 0;
    // Beyond the id range no account can be meant.
    return Number.isSafeInteger(n) && n > 0 && n <= MAX_ID ? n : 0;
  }, z.number().int().min(0));

/** A picture address returned by the upload endpoint. */
export const pictureUrl = () => filled(1000);
