/** Result codes of every reply. */
export const Code = {
  OK: 200,
  /** Missing, unknown or expired session. */
  SESSION: 301,
  /** Any refusal; `msg` is fit to show. */
  REFUSED: 500,
  /** The account is gone or disabled. */
  ACCOUNT: 501,
  /** Only where a flow names it. */
  SPECIAL: 150,
} as const;

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
  [top: string]: unknown;
}

export function ok(data: unknown, msg = 'success', top: Record<string, unknown> = {}): Envelope {
  // Top-level fields never overwrite the envelope's own three.
  const { code: _c, msg: _m, data: _d, ...extra } = top;
  return { code: Code.OK, msg, data, ...extra };
}

export function fail(code: number, msg: string, data: unknown = null): Envelope {
  return { code, msg, data };
}

/** Thrown by services to refuse with a Chinese message the user can read. */
export class Refusal extends Error {
  constructor(
    readonly msg: string,
    readonly code: number = Code.REFUSED,
    readonly data: unknown = null,
  ) {
    super(msg);
    this.name = 'Refusal';
  }
}
