// Settings staff change while the platform runs: the feature switches, the
// service hotline and the chat provider's script address. The environment
// gives the defaults; a row in runtime_settings overrides one until removed.
import { runtimeSettingId, runtimeSettingKeys, type RuntimeSettingKey, type RuntimeValues } from '@lumavera/contract/admin';
import { chatScriptOrigin } from '@lumavera/contract/rules/service-chat';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import type { Settings } from '../../settings.ts';
import { writeAudit, type OperatorAct } from '../audit/log.ts';

const NUMERIC = new Set<RuntimeSettingKey>(['KF', 'WX', 'APPLEPAY']);

export function runtimeDefaults(s: Settings): RuntimeValues {
  return { ...s.switches, serviceHotline: s.service.hotline, serviceScriptUrl: s.service.scriptUrl };
}

function parsed(key: RuntimeSettingKey, stored: string): number | string {
  return NUMERIC.has(key) ? Number(stored) : stored;
}

// Every page and the switch endpoint read these: a short cache per database,
// dropped at once by a change made here. Another process's change shows
// within the cache's window.
const CACHE_MS = 5000;
const cache = new WeakMap<Kysely<DB>, { at: number; values: Promise<RuntimeValues> }>();

async function load(db: Kysely<DB>, s: Settings): Promise<RuntimeValues> {
  const values = runtimeDefaults(s) as unknown as Record<RuntimeSettingKey, number | string>;
  for (const row of await db.selectFrom('runtime_settings').select(['key', 'value']).execute()) {
    const key = row.key as RuntimeSettingKey;
    if (runtimeSettingKeys.includes(key)) values[key] = parsed(key, row.value);
  }
  return values as unknown as RuntimeValues;
}

/** The values in force now. */
export function runtimeValues(db: Kysely<DB>, s: Settings): Promise<RuntimeValues> {
  const hit = cache.get(db);
  if (hit && Date.now() - hit.at < CACHE_MS) return hit.values;
  const values = load(db, s);
  cache.set(db, { at: Date.now(), values });
  values.catch(() => cache.delete(db));
  return values;
}

/** The origin the chat script comes from, admitted by the pages' content policy; null when none is set. */
export async function chatOrigin(db: Kysely<DB>, s: Settings): Promise<string | null> {
  const { serviceScriptUrl } = await runtimeValues(db, s);
  return serviceScriptUrl ? chatScriptOrigin(serviceScriptUrl) : null;
}

/** Each setting with its default, whether staff set it, when and by whom: the console's page. */
export async function runtimeSettingRows(db: Kysely<DB>, s: Settings) {
  const defaults = runtimeDefaults(s);
  const rows = await db
    .selectFrom('runtime_settings as r')
    .innerJoin('operators as o', 'o.id', 'r.updated_by')
    .select(['r.key', 'r.value', 'r.updated_at', 'o.name'])
    .execute();
  const byKey = new Map(rows.map((r) => [r.key, r]));
  return runtimeSettingKeys.map((key) => {
    const row = byKey.get(key);
    return {
      key,
      value: row ? parsed(key, row.value) : defaults[key],
      defaultValue: defaults[key],
      overridden: row !== undefined,
      updatedAt: row ? Number(row.updated_at) : 0,
      updatedBy: row?.name ?? '',
    };
  });
}

/** The whole form: a value per key, or null for the default. */
export type RuntimeForm = { [K in RuntimeSettingKey]: RuntimeValues[K] | null };

/**
 * Saves the form in one transaction: each key whose stored state changes is
 * written (or removed, back to the default) with its own audit row.
 * Returns how many settings changed.
 */
export async function saveRuntimeSettings(db: Kysely<DB>, s: Settings, form: RuntimeForm, act: OperatorAct, at: number): Promise<number> {
  const changed = await db.transaction().execute(async (trx) => {
    const stored = new Map((await trx.selectFrom('runtime_settings').select(['key', 'value']).execute()).map((r) => [r.key, r.value]));
    const defaults = runtimeDefaults(s);
    let n = 0;
    for (const key of runtimeSettingKeys) {
      const next = form[key] === null ? null : String(form[key]);
      const before = stored.get(key) ?? null;
      if (next === before) continue;
      if (next === null) {
        await trx.deleteFrom('runtime_settings').where('key', '=', key).execute();
      } else if (before === null) {
        await trx.insertInto('runtime_settings').values({ key, value: next, updated_at: at, updated_by: act.operatorId }).execute();
      } else {
        await trx.updateTable('runtime_settings').set({ value: next, updated_at: at, updated_by: act.operatorId }).where('key', '=', key).execute();
      }
      const shown = (v: string | null) => (v === null ? { [key]: defaults[key], default: true } : { [key]: parsed(key, v), default: false });
      await writeAudit(trx, act.operatorId, {
        kind: 'setting.set',
        recordType: 'setting',
        recordId: runtimeSettingId(key),
        before: shown(before),
        after: shown(next),
        reason: act.reason,
        at,
      });
      n++;
    }
    return n;
  });
  cache.delete(db);
  return changed;
}
