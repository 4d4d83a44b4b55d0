/*
 * Sends generated requests to each endpoint in the admin contract and checks the shape of every
 * answer. The arbitraries build one record per request, choosing its session, origin, method and
 * body; send turns that record into an injected call, and the property then asserts on the
 * response. All runs share one app and one database, so a run can change what the next one meets,
 * and send therefore restores the admin's row before each call.
 */
import { adminEndpoints, type AdminEndpoint } from '@lumavera/contract/admin';
import { tmpdir } from 'node:os';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openOperatorSession } from '../src/modules/operators/sessions.ts';
import { createSession } from '../src/security/sessions.ts';
import { repoRoot } from '../src/settings.ts';
import { startAdminApp, type AdminApp } from './support/admin-app.ts';
import { userId } from './support/test-app.ts';

// Generated hostile requests to the console's endpoints, mostly with a live
// admin session so they reach validation and the services: the answer is
// always an envelope whose code is its status, never a 5xx or an internal.
const RUNS = 200;

let t: AdminApp;
let adminId: number;
let memberToken: string;
beforeAll(async () => {
  t = await startAdminApp();
  adminId = (await t.staff('admin', 'fuzz-admin')).id;
  memberToken = await createSession(t.db, await userId(t.db, '13800000001'), 30);
});
afterAll(() => t.close());

/**
 * Mixing these names with random keys gives generated objects a chance to hit a field an endpoint
 * reads; random keys alone would nearly always be unknown ones.
 */
const fieldNames = ['id', 'page', 'pageSize', 'approve', 'reason', 'transferRef', 'name', 'password', 'code', 'role', 'disabled', 'keyword', 'status', 'level', 'rate', 'base', 'answer', 'kindOf', 'from', 'to', 'newPassword', 'oldPassword'];
/**
 * Some constants aim at number parsing: 1e309 becomes Infinity in JavaScript, 3000000000 is past
 * the signed 32-bit range, and the full-width １２ looks like digits but Number turns it into NaN.
 * The repeated x strings test length limits.
 */
const hostileText = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.constantFrom("' or 1=1 --", '"; drop table operators; --', '../../../etc/passwd', '%', '_', '\\', '\u0000', '1e309', 'NaN', '-1', '0', '3000000000', '１２', 'admin', 'true', '💥'.repeat(50)),
  fc.integer({ min: 1000, max: 20_000 }).map((n) => 'x'.repeat(n)),
);
/**
 * The narrow -2 to 50 range makes plausible ids and page numbers common, along with zero and
 * negatives just outside them.
 */
const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  hostileText,
  fc.integer(),
  fc.integer({ min: -2, max: 50 }),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(hostileText, { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.string({ maxLength: 10 }), { maxKeys: 3 }),
);
const hostileObject = fc.dictionary(fc.oneof(fc.constantFrom(...fieldNames, '__proto__', 'constructor'), fc.string({ maxLength: 12 })), hostileValue, { maxKeys: 6 });

/**
 * Repeated constants weight the draw: three of the six session entries are admin and three of the
 * five origins are the app's own. otherMethod is true only when the number drawn is 0. A non-null
 * raw replaces input as the body of a non-GET request.
 */
const request = fc.record({
  session: fc.constantFrom('admin', 'admin', 'admin', 'none', 'forged', 'member'),
  origin: fc.constantFrom('own', 'own', 'own', 'foreign', 'none'),
  otherMethod: fc.integer({ min: 0, max: 9 }).map((x) => x === 0),
  input: hostileObject,
  raw: fc.option(
    fc.record({
      type: fc.constantFrom('application/json', 'text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data'),
      text: fc.oneof(fc.constantFrom('{', '[1,', 'null', '', '{"__proto__":{"x":1}}'), fc.string({ maxLength: 60 })),
    }),
    { freq: 4 },
  ),
});

/**
 * Traces of internals that a body must not show: stack frames, source positions, dependency paths,
 * database errors, SQL text and local directories. The two directory paths are escaped first, so
 * that their dots and backslashes match literally.
 */
const leaks = [
  /\n\s+at\s/,
  /\.(ts|js|mjs):\d+/,
  /node_modules/,
  /SQLITE_|sqlite3|syntax error at|relation "|violates .* constraint|append-only/i,
  /\b(select|insert into|update|delete from)\b[\s\S]*\b(from|values|set|where)\b/i,
  new RegExp(repoRoot.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')),
  new RegExp(tmpdir().replace(/[.*+?^${}()|[\]\\]/g, '\\$&')),
];

/**
 * An array repeats its key, so { id: ['a', 'b'] } becomes ?id=a&id=b, and an empty array adds
 * nothing. Objects go as JSON text; null takes that path too, since its typeof is object, and is
 * sent as the word null.
 */
function queryString(q: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(q)) {
    for (const one of Array.isArray(v) ? v : [v]) parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(typeof one === 'object' ? JSON.stringify(one) : String(one))}`);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}

/**
 * Inferred from the arbitrary, so a field added to or dropped from the generator reaches send
 * without a second definition to update.
 */
type Generated = typeof request extends fc.Arbitrary<infer T> ? T : never;

async function send(e: AdminEndpoint, r: Generated) {
  // The fuzzing admin may have reset, disabled or demoted itself: put it back.
  await t.db.updateTable('operators').set({ disabled: 0, must_setup: 0, role: 'admin' }).where('id', '=', adminId).execute();
  const headers: Record<string, string> = {};
  // Opened for each request rather than once in beforeAll, so a run that ends the admin's sessions
  // cannot turn the later runs into anonymous ones.
  if (r.session === 'admin') headers.cookie = `lumavera_op=${await openOperatorSession(t.db, adminId, 'full', t.now(), 12)}`;
  if (r.session === 'forged') headers.cookie = 'lumavera_op=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
  if (r.session === 'member') headers.token = memberToken;
  if (r.origin !== 'none') headers.origin = r.origin === 'own' ? t.origin : 'https://evil.example';
  // A swapped GET goes out as POST, and a swapped method of any other kind as GET. The URL and
  // body below follow this final method, not the contract's.
  const method = r.otherMethod ? (e.method === 'GET' ? 'POST' : 'GET') : e.method;
  const url = `/api/admin/${e.name}${method === 'GET' ? queryString(r.input) : ''}`;
  if (method === 'GET') return t.api.inject({ method, url, headers });
  if (r.raw) return t.api.inject({ method, url, headers: { ...headers, 'content-type': r.raw.type }, payload: r.raw.text });
  return t.api.inject({ method, url, headers, payload: r.input as object });
}

describe('generated bad requests to the console', () => {
  it.each((adminEndpoints as readonly AdminEndpoint[]).map((e) => [e.name, e] as const))('%s answers every one with an envelope', async (_name, e) => {
    // fast-check awaits one run before it starts the next, so the restored admin row and the
    // request that relies on it are not interleaved with another run.
    await fc.assert(
      fc.asyncProperty(request, async (r) => {
        const res = await send(e, r);
        expect(res.statusCode, res.body).toBeLessThan(500);
        const json = res.json();
        expect(typeof json.msg).toBe('string');
        // An unknown method answers the router's 404 envelope; everything else carries its status as code.
        expect(json.code, res.body).toBe(res.statusCode);
        for (const leak of leaks) expect(res.body).not.toMatch(leak);
      }),
      { numRuns: RUNS },
    );
  });
});
