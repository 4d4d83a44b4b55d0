import type { z } from 'zod';
import type { Endpoint } from './define.ts';
import { core } from './endpoints/core.ts';
import { accounts } from './endpoints/accounts.ts';
import { member } from './endpoints/member.ts';
import { shop } from './endpoints/shop.ts';
import { wallet } from './endpoints/wallet.ts';
import { learning } from './endpoints/learning.ts';
import { rewards } from './endpoints/rewards.ts';
import { agency } from './endpoints/agency.ts';
import { cards } from './endpoints/cards.ts';
import { serviceDesk } from './endpoints/service-desk.ts';

export * from './define.ts';
export * from './field-names.ts';
export * as s from './scalars.ts';
export { coinPackages } from './records/wallet.ts';

export const endpoints = [
  ...core,
  ...accounts,
  ...member,
  ...shop,
  ...wallet,
  ...learning,
  ...rewards,
  ...agency,
  ...cards,
] as const;

/** The app's catalogue and the member endpoints added beside it since. */
export const allEndpoints = [...endpoints, ...serviceDesk] as const;

type All = (typeof allEndpoints)[number];

export type EndpointName = All['name'];
export type EndpointMap = { [E in All as E['name']]: E };
export type EndpointOf<N extends EndpointName> = EndpointMap[N];

/** What a caller may send (numbers may still be digits in text). */
export type RequestOf<N extends EndpointName> = z.input<EndpointMap[N]['request']>;
/** The request after validation, as the service sees it. */
export type ParsedRequestOf<N extends EndpointName> = z.output<EndpointMap[N]['request']>;
/** `data` of the reply. */
export type DataOf<N extends EndpointName> = z.output<EndpointMap[N]['data']>;
/** Top-level reply fields beside `data`. */
export type TopOf<N extends EndpointName> = {
  [K in keyof EndpointMap[N]['top']]: EndpointMap[N]['top'][K] extends z.ZodType
    ? z.output<EndpointMap[N]['top'][K]>
    : never;
};

export interface ResponseEnvelope<D = unknown> {
  code: number | string;
  msg: string;
  data: D;
  [extra: string]: unknown;
}

export type EnvelopeOf<N extends EndpointName> = ResponseEnvelope<DataOf<N>> & Partial<TopOf<N>>;

const byName = new Map<string, Endpoint>();
for (const e of allEndpoints as readonly Endpoint[]) {
  byName.set(e.name, e);
  for (const a of e.aliases) byName.set(a.replace(/^\/+/, ''), e);
}

/** The entry for a name as pages write it ("switch", "/switch"). */
export function findEndpoint(name: string): Endpoint | undefined {
  return byName.get(name.replace(/^\/+/, ''));
}
