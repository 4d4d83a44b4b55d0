/*
 * Serves the admin side's reading and saving of runtime settings, handing both straight to the
 * core module.
 */
import { runtimeSettingRows, saveRuntimeSettings } from '../../modules/core/runtime-settings.ts';
import type { AdminHandlers } from '../handlers.ts';

export const settingsHandlers = {
  runtimeSettings: (_q, ctx) => runtimeSettingRows(ctx.db, ctx.settings),
  async runtimeSettingsSave(q, ctx) {
    // Everything except reason counts as a setting to save.
    const { reason, ...form } = q;
    await saveRuntimeSettings(ctx.db, ctx.settings, form, { operatorId: ctx.operator.id, reason }, ctx.clock());
    return null;
  },
} satisfies Partial<AdminHandlers>;
