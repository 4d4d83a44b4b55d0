/*
 * Checks the behaviour shared by the API's endpoints: routing, the code/msg/data envelope,
 * refusals and response headers. One app without seeded data serves the whole file, and the
 * requests carry no token, so the replies depend on routing, settings and input checks alone. The
 * HTTP status and the envelope's code are separate values here: a refused field or an unbuilt
 * endpoint puts 500 in the envelope without being an HTTP 500.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '@lumavera/contract';
import { buildRegistry } from '../src/modules/index.ts';
import { providersFrom } from '../src/providers/index.ts';
import { startTestApp, type TestApp } from './support/test-app.ts';

let t: TestApp;
beforeAll(async () => {
  // The switches are set as text and differ from one another, so the numbers 0, 1, 1 in the switch
  // reply can be traced back to these settings.
  t = await startTestApp({ SWITCH_KF: '0', SWITCH_WX: '1', SWITCH_APPLEPAY: '1' }, { seed: false });
});
afterAll(() => t.close());

describe('routing and the envelope', () => {
  it('answers switch under one and two slashes alike, from the settings, without a token', async () => {
    const replies = [];
    // The doubled slash must reach the same handler, so the second reply is compared with the
    // first as a whole.
    for (const url of ['/api/lumavera/switch', '/api/lumavera//switch']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      replies.push(res.json());
    }
    expect(replies[0]).toEqual({ code: 200, msg: expect.any(String), data: { KF: 0, WX: 1, APPLEPAY: 1 } });
    expect(replies[1]).toEqual(replies[0]);
  });

  it('answers an unknown endpoint with HTTP 404 and an envelope', async () => {
    for (const [method, url] of [
      ['GET', '/api/lumavera/noSuchThing'],
      ['POST', '/api/lumavera//noSuchThing'],
      ['GET', '/api/lumavera/'],
    ] as const) {
      const res = await t.app.inject({ method, url });
      expect(res.statusCode, url).toBe(404);
      expect(res.json()).toMatchObject({ code: 404, msg: '接口不存在' });
    }
  });

  it('answers a catalogued endpoint that has no handler yet with 暂未开放, before asking for a login', async () => {
    // Handlers arrive area by area, so the endpoint is picked from what is still missing.
    const registry = buildRegistry(providersFrom(t.settings));
    // Endpoints open to anyone are passed over because they ask for no login, so they could not
    // show which check comes first. The request below has no token: 暂未开放 can only appear if the
    // missing handler is noticed before the missing login.
    const pending = endpoints.find((e) => !registry.get(e.name) && e.access !== 'anyone');
    if (!pending) return; // every endpoint is built
    const res = await t.app.inject({ method: pending.method, url: `/api/lumavera/${pending.name}` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 500, msg: '暂未开放' });
  });

  it('refuses a missing field with a Chinese message that names it', async () => {
    // The name is supplied, so the version is the field left to complain about.
    const res = await t.app.inject({ method: 'GET', url: '/api/lumavera/appUpdate?name=x' });
    const body = res.json();
    expect(body).toMatchObject({ code: 500, msg: '请填写版本号' });
  });

  it.each([
    ['broken JSON', 'application/json', '{"phone": '],
    ['a text body', 'text/plain', 'phone=1'],
    ['an oversized body', 'application/json', JSON.stringify({ phone: 'x'.repeat(2 * 1024 * 1024) })],
  ])('answers %s with an envelope and no internals', async (_what, type, payload) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/lumavera/login', headers: { 'content-type': type }, payload });
    // Bad input must not surface as a server error, even though the envelope's own code is 500.
    expect(res.statusCode).toBeLessThan(500);
    const body = res.json();
    expect(body).toMatchObject({ code: 500, msg: expect.stringMatching(/[\u4e00-\u9fff]/) });
    // These patterns catch stack frames, the JSON parser's wording and Fastify's FST_ error codes,
    // none of which belong in a message shown to users.
    expect(res.body).not.toMatch(/at .*\.(ts|js)|SyntaxError|Unexpected|FST_/);
  });

  it('sends the document policies with pages and the data headers with API replies', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/pages/index/index' });
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(String(page.headers['content-security-policy'])).toContain("script-src 'self'");
    const api = await t.app.inject({ method: 'GET', url: '/api/lumavera//switch' });
    expect(api.headers['x-content-type-options']).toBe('nosniff');
    expect(api.headers['cache-control']).toBe('no-store');
  });
});
