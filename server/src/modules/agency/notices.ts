import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';

export interface AgencyNotice {
  info: string;
  url: string;
}

/** The notice line of the agency home, in the platform's order. */
export function agencyNotices(db: Kysely<DB>): Promise<AgencyNotice[]> {
  return db.selectFrom('agency_notices').select(['info', 'url']).orderBy('sort').orderBy('id').execute();
}
