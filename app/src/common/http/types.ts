// The ApiClient as pages see it: names, parameters and envelopes typed by the
// contract catalogue.
import type { EndpointName, EnvelopeOf, RequestOf, ResponseEnvelope } from '@lumavera/contract';
import type { CallOptions } from './client';

// The catalogue types `method` as either verb, so both calls accept every name.
export type GetName = EndpointName;
export type PostName = EndpointName;

/** How pages may write a name: "userinfo", "/userinfo", "protocol?type=1". */
export type NameArg<N extends string> = N | `/${N}` | `${N}?${string}` | `/${N}?${string}`;

/** The endpoint a written name stands for. */
export type EndpointOfArg<L extends string> = L extends `/${infer R}`
  ? EndpointOfArg<R>
  : L extends `${infer N}?${string}`
    ? N
    : L;

/** An address that is used unchanged ("https://…", "//host/…"). */
export type AbsoluteName = `${string}//${string}`;

type Params<N extends EndpointName> = RequestOf<N> extends Record<string, unknown> ? RequestOf<N> : Record<string, unknown>;

// Parameters may be left out when the endpoint needs none or the name carries its query.
type ParamArgs<L extends string, N extends EndpointName> = L extends `${string}?${string}`
  ? [params?: Partial<Params<N>>, options?: CallOptions]
  : {} extends Params<N>
    ? [params?: Params<N>, options?: CallOptions]
    : [params: Params<N>, options?: CallOptions];

type BodyArgs<N extends EndpointName> = {} extends Params<N>
  ? [body?: Params<N>, options?: CallOptions]
  : [body: Params<N>, options?: CallOptions];

type Resolve<L extends string> = EndpointOfArg<L> extends infer N extends EndpointName ? N : never;

export interface ApiClient {
  get<L extends NameArg<GetName>>(name: L, ...args: ParamArgs<L, Resolve<L>>): Promise<EnvelopeOf<Resolve<L>>>;
  get(name: AbsoluteName, params?: Record<string, unknown>, options?: CallOptions): Promise<ResponseEnvelope>;
  post<L extends NameArg<PostName>>(name: L, ...args: BodyArgs<Resolve<L>>): Promise<EnvelopeOf<Resolve<L>>>;
  post(name: AbsoluteName, body?: unknown, options?: CallOptions): Promise<ResponseEnvelope>;
  upload<L extends NameArg<EndpointName>>(
    name: L,
    file: { name: string; filePath: string },
    options?: CallOptions,
  ): Promise<EnvelopeOf<Resolve<L>>>;
}
