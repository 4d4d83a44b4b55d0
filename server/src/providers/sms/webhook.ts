import type { SmsProvider } from './types.ts';

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export const smsText = (code: string): string => `【Lumavera在线课堂】您的验证码是${code}，5分钟内有效，请勿告诉他人。`;

/**
 * Hands the message to an SMS gateway as JSON over HTTPS. Failures never carry
 * the code or the gateway's answer into an error, since errors get logged.
 */
export function webhookSms(url: string, token: string, fetchImpl: Fetch = fetch): SmsProvider {
  return {
    sandbox: false,
    async send(phone, code) {
      let res: Response;
      try {
        res = await fetchImpl(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
          body: JSON.stringify({ phone, code, text: smsText(code) }),
          signal: AbortSignal.timeout(10_000),
        });
      } catch {
        throw new Error('SMS gateway unreachable');
      }
      if (!res.ok) throw new Error(`SMS gateway answered HTTP ${res.status}`);
    },
  };
}
