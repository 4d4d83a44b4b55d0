import type { z } from 'zod';

export type Method = 'GET' | 'POST';

/** Who may call an endpoint: anyone, a logged-in user, or an approved agent. */
export type Access = 'anyone' | 'user' | 'agent';

export type Area =
  | 'core'
  | 'accounts'
  | 'member'
  | 'shop'
  | 'wallet'
  | 'learning'
  | 'rewards'
  | 'agency'
  | 'cards';

export interface Endpoint<
  N extends string = string,
  Q extends z.ZodType = z.ZodType,
  D extends z.ZodType = z.ZodType,
  T extends z.ZodRawShape = z.ZodRawShape,
> {
  readonly name: N;
  /** Other spellings that pages use; "/name" always reaches the same route. */
  readonly aliases: readonly string[];
  readonly method: Method;
  readonly access: Access;
  readonly area: Area;
  /** Multipart upload: the form field that carries the one file. */
  readonly upload?: { readonly field: string };
  /** Query (GET) or JSON body (POST). */
  readonly request: Q;
  /** `data` of the reply envelope. */
  readonly data: D;
  /** Fields some replies carry beside `data` at the top of the envelope. */
  readonly top: T;
  readonly summary: string;
}

export function endpoint<
  const N extends string,
  Q extends z.ZodType,
  D extends z.ZodType,
  T extends z.ZodRawShape = {},
>(def: {
  name: N;
  aliases?: readonly string[];
  method: Method;
  access: Access;
  area: Area;
  upload?: { field: string };
  request: Q;
  data: D;
  top?: T;
  summary: string;
}): Endpoint<N, Q, D, T> {
  return {
    ...def,
    aliases: [`/${def.name}`, ...(def.aliases ?? [])],
    top: (def.top ?? {}) as T,
  };
}
