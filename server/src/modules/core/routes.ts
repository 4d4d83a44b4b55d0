/*
 * Binds the core area's endpoints to the functions that do the work and wraps each result in
 * `data`. Only the upload has steps whose order matters: a file must be present, its bytes must
 * fit the budget, and then it is stored and its address returned.
 */
import type { AreaRoutes } from '../../http/handlers.ts';
import { Refusal } from '../../http/envelope.ts';
import { chargeUpload } from './upload-budget.ts';
import { featureSwitches, fileUrl, IMAGE_MAX_BYTES, storeImage, updateCheck, userRecord } from './service.ts';

/** Reads one text field of a validated request whatever its schema's exact shape. */
const textOf = (input: unknown, key: string): string => {
  // A number becomes its text, so 2 gives "2"; a null input, a missing key or another type gives
  // an empty string.
  const v = (input as Record<string, unknown> | null)?.[key];
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
};

export const coreRoutes: AreaRoutes = (r) => {
  r.on('userinfo', async (_in, ctx) => ({ data: userRecord(ctx.user!) }));

  r.on('switch', async (_in, ctx) => ({ data: featureSwitches(ctx.settings) }));

  r.on('appUpdate', async (input, ctx) => ({ data: await updateCheck(ctx.db, ctx.settings, textOf(input, 'version')) }));

  r.on(
    'uploadImg',
    async (_in, ctx) => {
      if (!ctx.file) throw new Refusal('请选择要上传的图片');
      // Charged before storeImage, so an upload over budget is neither inspected nor stored.
      // Without a login the null id leaves only the address budgets.
      await chargeUpload(ctx.db, ctx.settings, ctx.ip, ctx.user?.id ?? null, ctx.file.bytes.length, Date.now());
      const name = await storeImage(ctx.db, ctx.storage, ctx.user?.id ?? null, ctx.file.bytes);
      return { data: { url: fileUrl(ctx.settings, name) } };
    },
    { perMinute: 60, maxUploadBytes: IMAGE_MAX_BYTES },
  );
};
