import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import type { CardType } from '../../db/schema-stock.ts';
import { seal } from '../../security/sealed.ts';
import { CARD_PASSWORD_PURPOSE } from '../accounts/cards.ts';

const BATCH = 200;
const DAY = 86400;

const digits = (n: number): string => Array.from({ length: n }, () => randomInt(10)).join('');

export interface CardHolder {
  /** The account, when the number has one. */
  userId: number | null;
  /** Null for a free card (a printed batch): whoever holds serial and password activates it. */
  phone: string | null;
  /** A printed card handed to an agent: it waits in that agent's stock until passed on. */
  stockAgentId?: number | null | undefined;
}

/**
 * Issues new cards of a type to a phone number (and its account), not yet
 * activated, inside the caller's transaction. Numbers are random; a clash with
 * an existing number is skipped and drawn again, so exactly `nums` cards exist.
 */
export async function mintCards(trx: Kysely<DB>, secret: string, type: CardType, holder: CardHolder, nums: number, t: number, batchId: number | null = null): Promise<void> {
  let left = nums;
  while (left > 0) {
    const size = Math.min(left, BATCH);
    const rows = Array.from({ length: size }, () => ({
      card_no: `LV${digits(12)}`,
      card_pwd_sealed: seal(secret, CARD_PASSWORD_PURPOSE, digits(8)),
      user_id: holder.userId,
      phone: holder.phone,
      add_time: t,
      end_time: t + type.valid_days * DAY,
      created_at: t,
      batch_id: batchId,
      stock_agent_id: holder.stockAgentId ?? null,
    }));
    const done = await trx
      .insertInto('learning_cards')
      .values(rows)
      .onConflict((oc) => oc.column('card_no').doNothing())
      .executeTakeFirst();
    left -= Number(done.numInsertedOrUpdatedRows ?? 0);
  }
}
