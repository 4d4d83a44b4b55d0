/*
 * Sends each endpoint of the contract 200 generated requests and requires an HTTP status below
 * 500, a numeric code, a text msg and no trace of internals in the body. The generators only
 * describe a request; send turns the description into headers, query and payload for the running
 * app. Two table-driven suites then pin down exact refusals, for ids too large for the key columns
 * and for control characters, with users and remote addresses of their own. All of them share one
 * app and database, so changes made by earlier requests stay visible to later ones.
 */
import { allEndpoints, fieldName, type Endpoint } from '@lumavera/contract';
import { tmpdir } from 'node:os';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../src/settings.ts';
import { createSession } from '../src/security/sessions.ts';
import { multipartBody, tinyPng } from './support/multipart.ts';
import { startTestApp, userId, type TestApp } from './support/test-app.ts';

// Generated hostile requests: whatever arrives, the answer is an envelope and never leaks internals.
const RUNS = 200;

let t: TestApp;
/**
 * Filled once the app is up. The generators are built when the module loads, before any session
 * exists, so they yield just the word 'member' or 'agent' and tokenHeader looks the token up when
 * a request is sent.
 */
let tokens: Record<'member' | 'agent', string>;
beforeAll(async () => {
  t = await startTestApp();
  tokens = {
    member: await createSession(t.db, await userId(t.db, '13800000001'), 30),
    agent: await createSession(t.db, await userId(t.db, '13800000002'), 30),
  };
});
afterAll(() => t.close());

/**
 * Known names let generated values reach the checks behind real fields; purely random keys would
 * hardly ever match one.
 */
const fieldNames = [
  'id', 'page', 'limit', 'type', 'cid', 'phone', 'code', 'pwd', 'version', 'name', 'num', 'cardId', 'file', 'money',
  // text fields that are stored or searched: where NUL once broke PostgreSQL
  'password', 'keyword', 'nickname', 'address', 'province', 'city', 'face', 'openId',
];
// NUL and other C0 control characters, alone and inside ordinary text.
const controlText = fc
  .tuple(fc.string({ maxLength: 8 }), fc.integer({ min: 0, max: 0x1f }), fc.string({ maxLength: 8 }))
  .map(([a, c, b]) => `${a}${String.fromCharCode(c)}${b}`);
/**
 * Some constants turn into surprising numbers: Number('0x10') is 16, Number('1e309') is Infinity,
 * and the full-width digits give NaN.
 */
const hostileText = fc.oneof(
  fc.string({ maxLength: 40 }),
  controlText,
  fc.constantFrom("' or 1=1 --", '"; drop table users; --', '../../../etc/passwd', '%00', '\u0000', '13800000001\u0000', '\u0001\u001f', 'a\tb\nc', '1e309', 'NaN', '-1', '0x10', '１２', '💥'.repeat(50)),
  fc.integer({ min: 1000, max: 120_000 }).map((n) => 'x'.repeat(n)),
);
/**
 * fc.double can yield NaN and the infinities. JSON.stringify writes those as null, while
 * queryString sends them as the words NaN and Infinity, so the two routes test different input.
 */
const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  hostileText,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(hostileText, { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.string({ maxLength: 10 }), { maxKeys: 3 }),
);
const hostileObject = fc.dictionary(
  fc.oneof(fc.constantFrom(...fieldNames, '__proto__', 'constructor'), fc.string({ maxLength: 12 })),
  hostileValue,
  { maxKeys: 6 },
);

/**
 * A description, not the payload itself. 'huge' carries no data, so the text of over a megabyte is
 * built in send and never sits in a generated value or a failure report.
 */
type Body =
  | { kind: 'none' }
  | { kind: 'json'; value: unknown }
  | { kind: 'raw'; type: string; text: string }
  | { kind: 'multipart'; field: string; bytes: Uint8Array; filename: string }
  | { kind: 'huge' };

/**
 * The weights add up to 10, so JSON bodies have a share of 4 in 10 and the empty and huge ones 1
 * in 10 each. A raw body draws its type and text separately, so they often disagree, such as
 * 'a=1&b=2' sent as image/png.
 */
const body: fc.Arbitrary<Body> = fc.oneof(
  { arbitrary: fc.constant<Body>({ kind: 'none' }), weight: 1 },
  { arbitrary: fc.oneof(hostileObject, hostileValue, fc.jsonValue()).map<Body>((value) => ({ kind: 'json', value })), weight: 4 },
  {
    arbitrary: fc
      .record({
        type: fc.constantFrom('application/json', 'text/plain', 'application/x-www-form-urlencoded', 'application/xml', 'multipart/form-data', 'image/png'),
        text: fc.oneof(fc.constantFrom('{', '{"a":', '[1,2', '{"__proto__":{"x":1}}', 'null', '', 'a=1&b=2'), fc.string({ maxLength: 60 })),
      })
      .map<Body>((r) => ({ kind: 'raw', ...r })),
    weight: 2,
  },
  {
    arbitrary: fc
      .record({
        field: fc.constantFrom('file', 'image', ''),
        bytes: fc.oneof(fc.uint8Array({ maxLength: 200 }), fc.constant(new Uint8Array(tinyPng))),
        filename: fc.constantFrom('a.png', '../../x.png', 'a.svg', '', 'evil.php'),
      })
      .map<Body>((r) => ({ kind: 'multipart', ...r })),
    weight: 2,
  },
  { arbitrary: fc.constant<Body>({ kind: 'huge' }), weight: 1 },
);

const request = fc.record({
  otherMethod: fc.integer({ min: 0, max: 9 }).map((n) => n === 0),
  doubleSlash: fc.boolean(),
  token: fc.constantFrom('none', 'empty', 'forged', 'member', 'agent', 'garbage'),
  query: hostileObject,
  body,
  forged: fc.string({ minLength: 1, maxLength: 300 }),
});

/**
 * 'empty' sends a blank header while 'none' falls to the default and sends no header at all.
 * 'forged' is cut or padded to exactly 43 characters: 'ab' encodes to 'YWI' and gets 40 letters A
 * after it.
 */
function tokenHeader(kind: string, forged: string): Record<string, string> {
  switch (kind) {
    case 'empty': return { token: '' };
    case 'forged': return { token: Buffer.from(forged).toString('base64url').slice(0, 43).padEnd(43, 'A') };
    // Characters outside visible ASCII become x, which keeps the header value legal, so the
    // request reaches the token check: 'a b' is sent as 'axb'.
    case 'garbage': return { token: forged.replace(/[^\x21-\x7e]/g, 'x') };
    case 'member': return { token: tokens.member };
    case 'agent': return { token: tokens.agent };
    default: return {};
  }
}

/**
 * An array repeats its key, so { id: ['1', '2'] } gives ?id=1&id=2 and an empty array adds
 * nothing. Since typeof null is 'object', null goes through JSON.stringify and arrives as the word
 * null.
 */
function queryString(q: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(q)) {
    for (const one of Array.isArray(v) ? v : [v]) {
      parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(typeof one === 'object' ? JSON.stringify(one) : String(one))}`);
    }
  }
  return parts.length ? `?${parts.join('&')}` : '';
}

/**
 * Matched against the whole response text. The SQL pattern wants a verb and a later clause word,
 * so 'select id from users' is caught but a lone 'select' is not. The two directory paths are
 * escaped so that their dots and backslashes match literally.
 */
const leaks = [
  /\n\s+at\s/, // stack frame
  /\.(ts|js|mjs):\d+/,
  /node_modules/,
  /SQLITE_|sqlite3|syntax error at|relation "|violates .* constraint/i,
  /\b(select|insert into|update|delete from)\b[\s\S]*\b(from|values|set|where)\b/i,
  new RegExp(repoRoot.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')),
  new RegExp(tmpdir().replace(/[.*+?^${}()|[\]\\]/g, '\\$&')),
];

/**
 * Taken from the generator itself, so a field added to the record above reaches send with its
 * type.
 */
type Generated = typeof request extends fc.Arbitrary<infer T> ? T : never;

async function send(e: Endpoint, r: Generated) {
  const method = r.otherMethod ? (e.method === 'GET' ? 'POST' : 'GET') : e.method;
  const url = `/api/lumavera/${r.doubleSlash ? '/' : ''}${e.name}${queryString(r.query)}`;
  const headers: Record<string, string> = tokenHeader(r.token, r.forged);
  let payload: string | Buffer | undefined;
  const b = r.body;
  // Bodies go out with POST alone. A GET endpoint therefore receives one only when otherMethod has
  // flipped it, and a POST endpoint flipped to GET goes without.
  if (method === 'POST') {
    if (b.kind === 'json') {
      headers['content-type'] = 'application/json';
      // JSON.stringify returns undefined for a value that has no JSON form; the fallback keeps a
      // body behind the JSON content type.
      payload = JSON.stringify(b.value) ?? 'null';
    } else if (b.kind === 'raw') {
      headers['content-type'] = b.type;
      payload = b.text;
    } else if (b.kind === 'multipart') {
      const m = multipartBody(b.field, b.filename, Buffer.from(b.bytes));
      Object.assign(headers, m.headers);
      payload = m.payload;
    } else if (b.kind === 'huge') {
      headers['content-type'] = 'application/json';
      // The text comes to 1,200,009 bytes, nine of them the JSON around the value.
      payload = JSON.stringify({ id: 'x'.repeat(1_200_000) });
    }
  }
  return t.app.inject({ method, url, headers, ...(payload === undefined ? {} : { payload }) });
}

describe('generated bad requests', () => {
  it.each((allEndpoints as readonly Endpoint[]).map((e) => [e.name, e] as const))(
    '%s answers every one with an envelope',
    async (_name, e) => {
      await fc.assert(
        fc.asyncProperty(request, async (r) => {
          const res = await send(e, r);
          // This is the HTTP status. A code of 500 inside the envelope is an ordinary refusal and
          // passes.
          expect(res.statusCode, res.body).toBeLessThan(500);
          const json = res.json();
          expect(typeof json.code).toBe('number');
          expect(typeof json.msg).toBe('string');
          for (const leak of leaks) expect(res.body).not.toMatch(leak);
        }),
        { numRuns: RUNS },
      );
    },
  );
});

// 3000000000 lies above 2147483647, the largest signed 32-bit integer, yet it is a well-formed
// number, so a check for digits alone would let it through.
describe('ids beyond the integer keys', () => {
  // PostgreSQL cannot even compare such a number with an integer key: without a
  // bound the lookup itself failed, as a server error instead of a refusal.
  const big = '3000000000';
  // Callers of their own: the generated requests above may well have deleted the demo accounts.
  const own: Record<'member' | 'agent', string> = { member: '', agent: '' };
  // Rows and sessions are written directly, without a login. Level 0 gives the member
  // promoter_status -1, and level 3 gives the agent status 1.
  beforeAll(async () => {
    for (const [who, phone, level] of [['member', '13600009001', 0], ['agent', '13600009002', 3]] as const) {
      const row = await t.db
        .insertInto('users')
        .values({ phone, password_hash: '', isok: 1, created_at: 0, promoter_status: level ? 1 : -1, promoter_level: level })
        .returning('id')
        .executeTakeFirstOrThrow();
      own[who] = await createSession(t.db, row.id, 30);
    }
  });
  // The last column names the field the refusal must mention, which proves that the oversized id
  // was the reason and not some other part of the input.
  it.each([
    ['noticeDetail', 'GET', 'member', { id: big }, 'id'],
    ['courseDetail', 'GET', 'member', { id: big }, 'id'],
    ['cartDel', 'POST', 'member', { ids: big }, 'ids'],
    ['createOrder', 'POST', 'member', { cartId: big, type: 5 }, 'cartId'],
    ['appleCallback', 'POST', 'member', { orderId: big, apple_receipt: 'r' }, 'orderId'],
    ['setMark', 'POST', 'member', { qid: big, selectId: 1, time: 1, isFirst: 0 }, 'qid'],
    ['bonusDetail', 'GET', 'agent', { id: big }, 'id'],
    ['stockAction', 'POST', 'agent', { id: big, status: 1 }, 'id'],
    ['sendCard1', 'POST', 'agent', { uid: big, nums: 1 }, 'uid'],
  ] as const)('%s refuses one as bad input', async (name, method, who, input, field) => {
    const headers = { token: own[who] };
    const url = `/api/lumavera/${name}`;
    // An address of its own, past the rate limits the generated requests used up.
    const remoteAddress = `10.77.0.${name.length}`;
    const res = await t.app.inject(
      method === 'GET'
        ? { method, url, headers, remoteAddress, query: input as Record<string, string> }
        : { method, url, headers, remoteAddress, payload: input },
    );
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 500, msg: `${fieldName(name, field)}取值无效` });
  });
});

describe('control characters in text', () => {
  // On PostgreSQL a NUL reached the database and failed there (HTTP 500); SQLite
  // stored it. Both now refuse every C0 control character at the route layer.
  let member = '';
  // One member serves all the rows below, and the token is sent even to endpoints such as login.
  // The phone equals the one in the promoter form.
  beforeAll(async () => {
    const row = await t.db
      .insertInto('users')
      .values({ phone: '13600009003', password_hash: '', isok: 1, created_at: 0, promoter_status: -1, promoter_level: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    member = await createSession(t.db, row.id, 30);
  });
  // A complete form; each applyPromoter row replaces one field of it, so the message has to name
  // that field.
  const promoter = { name: '王五', phone: '13600009003', sex: 1, province: '广东省', city: '广州市', area: '番禺区', address: '某路1号', level: 1, rphone: '13800000002' };
  it.each([
    ['login', 'POST', { phone: '1380000\u00000001', password: 'lumavera123', type: 2 }, 'phone'],
    ['login', 'POST', { phone: '13800000001', password: 'lumavera\u0000123', type: 2 }, 'password'],
    ['searchCourse', 'GET', { keyword: '数学\u0000' }, 'keyword'],
    ['testSelect', 'GET', { province: '广东\u0007省', city: '广州市', id: '1' }, 'province'],
    ['editFace', 'POST', { face: 'http://test.local/files/a\u0000.png' }, 'face'],
    ['applyPromoter', 'POST', { ...promoter, address: '某路\u001b1号' }, 'address'],
    ['applyPromoter', 'POST', { ...promoter, name: '王\t五' }, 'name'],
    ['appUpdate', 'GET', { version: '1.0.0', name: 'app\u0000' }, 'name'],
  ] as const)('%s (%s) refuses a control character in %j', async (name, method, input, field) => {
    const url = `/api/lumavera/${name}`;
    const headers = { token: member };
    // The last part is the length of the endpoint's name, so both login rows call from an address
    // ending in 5. The range differs from that of the id tests, which keeps the two suites'
    // request counts apart.
    const remoteAddress = `10.78.0.${name.length}`;
    const res = await t.app.inject(
      method === 'GET'
        ? { method, url, headers, remoteAddress, query: input as Record<string, string> }
        : { method, url, headers, remoteAddress, payload: input },
    );
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 500, msg: `${fieldName(name, field)}不能包含控制字符` });
  });
});
