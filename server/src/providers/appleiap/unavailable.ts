import type { AppleIapProvider } from './types.ts';

/** No store account is configured: receipts are never taken on trust. */
export const unavailableAppleIap: AppleIapProvider = {
  sandbox: false,
  available: false,
  async verify() {
    return null;
  },
};
