import type { SmsOutbox, SmsProvider } from './types.ts';

// Enough for demos and test runs; the oldest numbers drop out first.
const MAX_PHONES = 1000;

/** Sends nothing: keeps the latest code per phone in memory for the sandbox route. */
export function sandboxSms(clock: () => number): SmsProvider & SmsOutbox {
  const outbox = new Map<string, { phone: string; code: string; sentAt: number }>();
  return {
    sandbox: true,
    async send(phone, code) {
      outbox.delete(phone);
      outbox.set(phone, { phone, code, sentAt: clock() });
      if (outbox.size > MAX_PHONES) outbox.delete(outbox.keys().next().value!);
    },
    latest(phone) {
      return outbox.get(phone) ?? null;
    },
  };
}
