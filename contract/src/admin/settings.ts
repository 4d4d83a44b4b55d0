import { z } from 'zod';
import { chatScriptOrigin, HOTLINE_PATTERN } from '../rules/service-chat.ts';
import { int, text } from '../scalars.ts';
import { adminEndpoint, OPS } from './define.ts';
import { reason, time } from './shared.ts';

/**
 * The settings staff change while the platform runs, in the console's order.
 * Each starts as the deployment's environment value and keeps it until an
 * operator sets one; "back to the default" removes the operator's value.
 */
export const runtimeSettingKeys = ['KF', 'WX', 'APPLEPAY', 'serviceHotline', 'serviceScriptUrl'] as const;
export type RuntimeSettingKey = (typeof runtimeSettingKeys)[number];

export interface RuntimeValues {
  KF: number;
  WX: number;
  APPLEPAY: number;
  serviceHotline: string;
  serviceScriptUrl: string;
}

/** Audit rows name a setting by its place in the list (from 1). */
export const runtimeSettingId = (key: RuntimeSettingKey): number => runtimeSettingKeys.indexOf(key) + 1;

const flag = () => int().pipe(z.number().int().min(0).max(9));

const hotline = () =>
  text(20).pipe(z.string().trim().refine((v) => v === '' || HOTLINE_PATTERN.test(v), '只能包含数字、空格和 + - ( )，3到20位'));

const scriptUrl = () =>
  text(500).pipe(z.string().trim().refine((v) => v === '' || chatScriptOrigin(v) !== null, '须为以 https:// 开头的完整地址'));

/** One field of the form: a value, or null for the environment's default. */
const orDefault = <T extends z.ZodType>(schema: T) => z.union([z.null(), schema]);

export const runtimeSettingsForm = z.object({
  KF: orDefault(flag()),
  WX: orDefault(flag()),
  APPLEPAY: orDefault(flag()),
  serviceHotline: orDefault(hotline()),
  serviceScriptUrl: orDefault(scriptUrl()),
  reason: reason(),
});

const value = z.union([z.number(), z.string()]);
const settingRow = z.object({
  key: z.enum(runtimeSettingKeys),
  /** What the platform uses now. */
  value,
  /** The environment's value, used while no operator has set one. */
  defaultValue: value,
  overridden: z.boolean(),
  updatedAt: time(),
  updatedBy: z.string(),
});

export const settings = [
  adminEndpoint({
    name: 'runtimeSettings',
    method: 'GET',
    access: OPS,
    request: z.object({}),
    data: z.array(settingRow),
    summary: 'The run-time settings: switches, hotline and chat script, each with its default and who set it',
  }),
  adminEndpoint({
    name: 'runtimeSettingsSave',
    method: 'POST',
    access: OPS,
    request: runtimeSettingsForm,
    data: z.null(),
    summary: 'Set the run-time settings (null: back to the default); each change audited',
  }),
] as const;
