import type { Selectable } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { CARD_PASSWORD_PURPOSE } from '../accounts/cards.ts';
import { unseal } from '../../security/sealed.ts';

export type CardRow = Selectable<DB['learning_cards']>;

/** 1 not yet used, 2 used, 3 expired. */
export type CardFilter = 1 | 2 | 3;

/** 0 not activated, 1 activated, 2 expired; a used card stays activated. */
export function cardState(card: Pick<CardRow, 'is_activation' | 'used' | 'end_time'>, t: number): 0 | 1 | 2 {
  if (card.used === 1) return 1;
  if (card.end_time <= t) return 2;
  return card.is_activation === 1 ? 1 : 0;
}

/** A card as its holder sees it, password included: only ever built for the holder's own cards. */
export function holderCard(secret: string, card: CardRow, t: number) {
  return {
    id: card.id,
    cardNo: card.card_no,
    cardPwd: unseal(secret, CARD_PASSWORD_PURPOSE, card.card_pwd_sealed) ?? '',
    addtime: card.add_time,
    endtime: card.end_time,
    isActivation: cardState(card, t),
  };
}
