import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { Refusal } from '../../http/envelope.ts';
import { takeAllowances, type Allowance } from '../../security/limits.ts';
import type { Settings } from '../../settings.ts';

const HOUR_MS = 3600_000;
const DAY_MS = 24 * HOUR_MS;

/**
 * Charges an upload's bytes to the caller's address and, when logged in, to
 * the account, per hour and per day; refuses when any budget would overflow.
 * The open upload (registration uploads before login) is what needs the
 * address budget; the account budget stops one login from using many addresses.
 */
export async function chargeUpload(db: Kysely<DB>, settings: Settings, ip: string, userId: number | null, bytes: number, nowMs: number): Promise<void> {
  const budgets: Allowance[] = [];
  for (const who of [`ip:${ip}`, ...(userId !== null ? [`user:${userId}`] : [])]) {
    budgets.push({ key: `upload:${who}:h`, amount: bytes, cap: settings.uploadBytesPerHour, windowMs: HOUR_MS });
    budgets.push({ key: `upload:${who}:d`, amount: bytes, cap: settings.uploadBytesPerDay, windowMs: DAY_MS });
  }
  const over = await takeAllowances(db, budgets, nowMs);
  if (over) throw new Refusal(over.windowMs === HOUR_MS ? '上传的文件过多，请1小时后再试' : '今日上传的文件已达上限，请明天再试');
}
