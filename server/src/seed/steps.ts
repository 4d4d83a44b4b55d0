import type { Transaction } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { Settings } from '../settings.ts';

export interface SeedContext {
  /** The one transaction the whole demo is written in. */
  db: Transaction<DB>;
  settings: Settings;
  /** Ids that earlier steps created and later ones refer to (member, agent, …). */
  ids: Record<string, number>;
}

export type SeedStep = (ctx: SeedContext) => Promise<void>;
