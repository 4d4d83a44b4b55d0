import { z } from 'zod';
import { id, int, optional, text } from '../scalars.ts';

export { optional };

export { id };

/** Text that must hold something besides blanks; arrives trimmed. */
export const filled = (max = 255) => text(max).pipe(z.string().trim().min(1));

/** Optional text filter; blank means none. */
export const keyword = () => optional(text(50).pipe(z.string().trim()));

/** A time stamp filter (seconds since the epoch). */
export const when = () => optional(int().pipe(z.number().int().min(0).max(4_102_444_800)));

/** A small code from a fixed set, optional as a filter. */
export const oneOf = <const V extends readonly [number, ...number[]]>(...values: V) =>
  int().pipe(
    z.number().refine((v): v is V[number] => (values as readonly number[]).includes(v), { message: '取值无效' }),
  );

/** Every list: 1-based `page`, `pageSize` rows. */
export const paging = {
  page: optional(int().pipe(z.number().int().min(1).max(100000))),
  pageSize: optional(int().pipe(z.number().int().min(1).max(100))),
};

/** `{ rows, total }` of a list. */
export const listOf = <T extends z.ZodType>(row: T) => z.object({ rows: z.array(row), total: z.number().int() });

/** A yes / no as JSON true / false (the console sends booleans). */
export const yes = () => z.boolean();

/** Text typed in a box of several lines: line breaks and tabs are kept. */
export const longText = (max: number) => text(max, { multiline: true }).pipe(z.string().trim().min(1));

/** A reason, required when the decision is a refusal; it may run over several lines. */
export const reason = () => optional(text(200, { multiline: true }).pipe(z.string().trim()));

const decisionShape = () => ({ id: id(), approve: yes(), reason: reason() });

function reasonWhenRefusing(v: { approve: boolean; reason?: string | undefined }, ctx: z.RefinementCtx): void {
  if (!v.approve && !v.reason) ctx.addIssue({ code: 'custom', path: ['reason'], message: '不能为空' });
}

/** A decision on one record: approve, or refuse with a reason. */
export const decision = () => z.object(decisionShape()).superRefine(reasonWhenRefusing);

/** A payout: paid with the transfer's reference, or refused with a reason. */
export const payoutDecision = () =>
  z.object({ ...decisionShape(), transferRef: optional(filled(64)) }).superRefine((v, ctx) => {
    reasonWhenRefusing(v, ctx);
    if (v.approve && !v.transferRef) ctx.addIssue({ code: 'custom', path: ['transferRef'], message: '不能为空' });
  });

/** An acknowledgement with nothing to read. */
export const done = z.null();

/** Money in yuan. */
export const yuan = () => z.number();
/** Seconds since the epoch; 0 when not yet. */
export const time = () => z.number().int();

/** A file address as shown to an operator (a picture to show large). */
export const fileUrl = () => z.string();
