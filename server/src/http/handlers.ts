import type { EndpointName, ParsedRequestOf } from '@lumavera/contract';
import type { Kysely } from 'kysely';
import type { DB, User } from '../db/schema.ts';
import type { StorageProvider } from '../providers/storage.ts';
import type { Settings } from '../settings.ts';

export interface UploadedFile {
  filename: string;
  bytes: Buffer;
}

export interface Context {
  db: Kysely<DB>;
  settings: Settings;
  storage: StorageProvider;
  /** The caller; null only on endpoints open to anyone. */
  user: User | null;
  /** The session token the caller sent ("" for none), for the few handlers that end or keep it. */
  token: string;
  /** The one file of an upload endpoint. */
  file: UploadedFile | null;
  ip: string;
}

export interface Result {
  data: unknown;
  msg?: string;
  /** Fields beside `data` at the top of the envelope. */
  top?: Record<string, unknown>;
  /**
   * `data` is a shared object that is never changed once made (a cached read):
   * its reply is serialised once and the text reused while the object lives.
   */
  shared?: boolean;
}

export type Handler<N extends EndpointName> = (input: ParsedRequestOf<N>, ctx: Context) => Promise<Result>;

export interface RouteOptions {
  /** Requests per minute and caller address, for the few costly endpoints. */
  perMinute?: number;
  /** Cap on the one file of an upload endpoint, in bytes. */
  maxUploadBytes?: number;
}

interface Registered {
  handler: Handler<any>;
  options: RouteOptions;
}

/** Handlers by endpoint name; areas fill it, the router reads it. */
export class HandlerRegistry {
  readonly #byName = new Map<string, Registered>();

  on<N extends EndpointName>(name: N, handler: Handler<N>, options: RouteOptions = {}): this {
    if (this.#byName.has(name)) throw new Error(`Handler for ${name} registered twice`);
    this.#byName.set(name, { handler, options });
    return this;
  }

  get(name: string): Registered | undefined {
    return this.#byName.get(name);
  }
}

/** An area's routes module. */
export type AreaRoutes = (registry: HandlerRegistry) => void;
