/*
 * Checks the sandbox login against a fake transfer that records requests and gives a canned reply.
 * The server root is derived from the API base address, the authorize request goes to that root,
 * and the grant that comes back is cut down to the ids and the token. A bad status or a reply
 * without a token has to reject.
 */
import { describe, expect, it } from 'vitest';
import { createSandboxOAuth, serverRoot } from '@/platform/oauthSandbox';
import type { HttpRequest, HttpResponse } from '@/platform/types';

function sandbox(reply: Partial<HttpResponse>, base = 'https://lv.example/api/lumavera') {
  const sent: HttpRequest[] = [];
  const oauth = createSandboxOAuth({
    transfer: () => ({
      request: async (req) => {
        sent.push(req);
        // The reply is spread last, so a test names just the fields it cares about and the rest is
        // a plain 200 with no data.
        return { statusCode: 200, headers: {}, data: null, ...reply };
      },
    }),
    baseURL: () => base,
    user: () => 'tab-user',
  });
  return { oauth, sent };
}

describe('WeChat sandbox login', () => {
  // The API path is cut off with or without a closing slash, a folder before it is kept, and an
  // address without that path passes unchanged.
  it.each([
    ['https://lv.example/api/lumavera', 'https://lv.example'],
    ['https://lv.example/sub/api/lumavera/', 'https://lv.example/sub'],
    ['http://localhost:3000', 'http://localhost:3000'],
  ])('the sandbox of %s lives at %s', (base, root) => {
    expect(serverRoot(base)).toBe(root);
  });

  it('asks the server sandbox for this tab user and hands back ids and access token', async () => {
    const grant = { openid: 'o1', unionid: 'u1', access_token: 'sbx.a.b', nickname: '微信用户' };
    const { oauth, sent } = sandbox({ data: grant });
    expect(await oauth.providers()).toEqual(['weixin']);
    // The nickname in the grant is left out of the result.
    expect(await oauth.login('weixin')).toEqual({ authResult: { openid: 'o1', unionid: 'u1', access_token: 'sbx.a.b' } });
    expect(sent[0]).toMatchObject({ url: 'https://lv.example/sandbox/wechat/authorize', method: 'POST', data: { user: 'tab-user' } });
  });

  // The second case has status 200 and both ids, so the missing token alone must cause the
  // failure.
  it.each([
    { statusCode: 404, data: { code: 404 } },
    { statusCode: 200, data: { openid: 'o1', unionid: 'u1' } },
    { statusCode: 200, data: 'not json' },
  ])('fails when the sandbox is off or answers without a token (%#)', async (reply) => {
    const { oauth } = sandbox(reply);
    await expect(oauth.login('weixin')).rejects.toThrow();
  });
});
