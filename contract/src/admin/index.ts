/*
 * The console's endpoint catalogue (`/api/admin/<name>`), shared by the
 * console and the server. Conventions:
 *
 * - GET sends the request as the query, POST as a JSON body; the console's
 *   own origin only (POST from another Origin is refused with 403).
 * - Every reply is `{ code, msg, data }` with the HTTP status equal to `code`:
 *   200 ok; 400 bad input (`msg` names the field in words, made by
 *   `validationMessage`); 401 no session or idle time-out; 403 role not
 *   allowed or foreign Origin; 404 record missing; 409 "该记录已被处理" (another
 *   operator decided first); 422 any other refusal, `msg` gives the reason.
 *   Bad input never answers 5xx.
 * - Sessions are an HttpOnly cookie; 30 minutes idle ends one.
 * - Lists take `page` (from 1) and `pageSize` (up to 100; 20 when absent) and
 *   answer `{ rows, total }`, newest first.
 * - Money is yuan, times seconds since the epoch (0 = not yet), ids integers.
 * - Decisions are `{ id, approve, reason }`; a refusal needs `reason`.
 */
import type { z } from 'zod';
import { audit } from './audit.ts';
import { auth } from './auth.ts';
import type { AdminEndpoint } from './define.ts';
import { members } from './members.ts';
import { operators } from './operators.ts';
import { overview } from './overview.ts';
import { queues } from './queues.ts';
import { settings } from './settings.ts';
import { home } from './home.ts';
import { messages } from './messages.ts';
import { categories } from './categories.ts';
import { cards } from './cards.ts';
import { courses } from './courses.ts';
import { agreements } from './agreements.ts';
import { gifts } from './gifts.ts';
import { coupons } from './coupons.ts';
import { questions } from './questions.ts';

export * from './define.ts';
export { fieldLabels, labelOf, validationMessage } from './labels.ts';
export { auditKinds, type AuditKind } from './audit.ts';
export { bonusTypes, queueStates } from './queues.ts';
export { linkKinds, type LinkKind } from './home.ts';
export { MAX_BATCH_CARDS } from './cards.ts';
export { CLIP_CHUNK_BYTES, MAX_COURSE_PRICE } from './courses.ts';
export { agreementTypes, MAX_AGREEMENT_CHARS } from './agreements.ts';
export { MAX_ISSUE_MEMBERS, type Audience } from './coupons.ts';
export { importColumns, importLabels, importRow, MAX_IMPORT_BYTES, MAX_IMPORT_ROWS, questionFromRow, rowProblems, type ImportKey, type ImportRow } from './question-import.ts';
export { MAX_OPTIONS, type QuestionInput } from './question-content.ts';
export { runtimeSettingId, runtimeSettingKeys, type RuntimeSettingKey, type RuntimeValues } from './settings.ts';

export const ADMIN_PREFIX = '/api/admin';
export const DEFAULT_PAGE_SIZE = 20;
/** The answer of the loser of two decisions on one record. */
export const ALREADY_DECIDED = '该记录已被处理';

export const adminEndpoints = [...auth, ...operators, ...audit, ...queues, ...members, ...overview, ...settings, ...home, ...messages, ...categories, ...cards, ...courses, ...agreements, ...gifts, ...coupons, ...questions] as const;

type All = (typeof adminEndpoints)[number];
export type AdminName = All['name'];
export type AdminMap = { [E in All as E['name']]: E };
/** What the console may send. */
export type AdminRequest<N extends AdminName> = z.input<AdminMap[N]['request']>;
/** The request after validation, as the server sees it. */
export type AdminParsed<N extends AdminName> = z.output<AdminMap[N]['request']>;
/** `data` of the reply. */
export type AdminData<N extends AdminName> = z.output<AdminMap[N]['data']>;

export interface AdminEnvelope<D = unknown> {
  code: number;
  msg: string;
  data: D;
}

const byName = new Map<string, AdminEndpoint>((adminEndpoints as readonly AdminEndpoint[]).map((e) => [e.name, e]));
export function findAdminEndpoint(name: string): AdminEndpoint | undefined {
  return byName.get(name);
}
