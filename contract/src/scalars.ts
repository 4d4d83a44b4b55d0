import { z } from 'zod';

// Clients send numbers either as JSON numbers or as their digits in text
// (query strings always arrive as text), so every numeric field takes both.
const digits = /^-?\d+$/;
const decimal = /^-?\d+(\.\d+)?$/;

/** An integer, as a number or as its digits. */
export const int = () =>
  z.union([
    z.number().int(),
    z.string().trim().regex(digits, '须为整数').max(18).transform(Number),
  ]);

/** The largest id the database's integer keys hold. */
export const MAX_ID = 2_147_483_647;

/** A positive integer id; a larger one can name no record and would break the lookup. */
export const id = () => int().pipe(z.number().int().positive('须为正整数').max(MAX_ID, '取值无效'));

/** A decimal amount (yuan in the API), as a number or as text. */
export const num = () =>
  z.union([
    z.number().finite(),
    z.string().trim().regex(decimal, '须为数字').max(24).transform(Number),
  ]);

/** A flag or small enumerated code such as 0 / 1 / 2. */
export const code = <const V extends readonly [number, ...number[]]>(...values: V) =>
  int().pipe(
    z.number().refine((v): v is V[number] => (values as readonly number[]).includes(v), {
      message: '取值无效',
    }),
  );

// C0 control characters (NUL among them) mean nothing in a form field: PostgreSQL
// cannot even store NUL. Long texts keep their tabs and line breaks.
const CONTROL = /[\u0000-\u001f]/;
const CONTROL_BUT_LAYOUT = /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/;

/**
 * Free text with an upper bound on length; a number is taken as its text.
 * `multiline` (long texts) lets tab and line breaks through.
 */
export const text = (max = 255, opts: { multiline?: boolean } = {}) => {
  const control = opts.multiline ? CONTROL_BUT_LAYOUT : CONTROL;
  return z
    .union([z.string(), z.number().transform(String)])
    .pipe(z.string().max(max, '内容过长').refine((v) => !control.test(v), '不能包含控制字符'));
};

/** A mainland mobile number as typed (checked by the service, not here). */
export const phone = () => text(20);

/** Seconds since the epoch. */
export const time = () => z.number().int();

/** An optional value that clients may also send as "" or null to mean "none". */
export const optional = <T extends z.ZodType>(schema: T) =>
  z.preprocess((v) => (v === '' || v === null ? undefined : v), schema.optional());

/** Reply objects: the service may send more fields than pages read. */
export const record = <S extends z.ZodRawShape>(shape: S) => z.looseObject(shape);

/** A page of a paged list: `page` from 1, `limit` entries. */
export const paging = {
  page: optional(int().pipe(z.number().int().min(1).max(100000))),
  limit: optional(int().pipe(z.number().int().min(1).max(100))),
};
