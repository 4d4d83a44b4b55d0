// The logged-in user's record as the application reads it.
import type { DataOf } from '@lumavera/contract';

type FlagNumber = number | string;

/** Fields the application reads; the backend may send more. */
export interface UserRecord {
  isok?: FlagNumber;
  uid?: FlagNumber;
  phone?: string;
  nickname?: string;
  avatar?: string;
  area?: string;
  level?: FlagNumber;
  nextPoint?: FlagNumber;
  integral?: FlagNumber;
  gameCount?: FlagNumber;
  promoterStatus?: FlagNumber;
  promoterLevel?: FlagNumber;
  ljinbi?: FlagNumber;
  brokerage_price?: FlagNumber;
  levelTitleType?: FlagNumber;
  [field: string]: unknown;
}

type CatalogueRecord = DataOf<'userinfo'>;

// Starts as an empty record, so every field may be missing. Until the catalogue
// describes the record, the fields above stand in for it.
export type UserInfo = unknown extends CatalogueRecord
  ? UserRecord
  : CatalogueRecord extends object
    ? Partial<CatalogueRecord>
    : UserRecord;

/** The profile counts as complete only with `isok` 1 (number or digit text). */
export function isProfileComplete(record: { isok?: unknown }): boolean {
  const v = record.isok;
  return (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')) && Number(v) === 1;
}
