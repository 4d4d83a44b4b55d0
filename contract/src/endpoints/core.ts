import { z } from 'zod';
import { endpoint } from '../define.ts';
import { record, text } from '../scalars.ts';
import { featureSwitches, userRecord } from '../records/member.ts';
import { filled } from '../records/wallet.ts';

export const core = [
  endpoint({
    name: 'userinfo',
    method: 'GET',
    access: 'user',
    area: 'core',
    request: z.object({}),
    data: userRecord,
    summary: "The logged-in user's record.",
  }),
  endpoint({
    name: 'appUpdate',
    method: 'GET',
    access: 'anyone',
    area: 'core',
    request: z.object({ version: filled(32), name: text(100) }),
    data: record({
      // 1 when a newer resource package exists
      update: z.number().int(),
      wgtUrl: z.string(),
      // Ed25519 signature of the package (hex), checked before installing
      signature: z.string().optional(),
    }),
    summary: 'Tell whether a newer resource package exists for this version, and where to get it.',
  }),
  endpoint({
    name: 'switch',
    method: 'GET',
    access: 'anyone',
    area: 'core',
    request: z.object({}),
    data: featureSwitches,
    summary: 'The feature switches: customer service, WeChat, coin payment.',
  }),
  endpoint({
    name: 'uploadImg',
    method: 'POST',
    // Open: the profile form of a new registration uploads its avatar before any
    // login, and the stock payment page's upload control sends no token.
    access: 'anyone',
    area: 'core',
    upload: { field: 'file' },
    request: z.object({}),
    data: record({ url: z.string() }),
    summary: 'Store one uploaded picture and return its address.',
  }),
] as const;
