// WeChat login and payment have no browser implementation yet; the sandbox
// ones that talk to the server's sandbox providers will take their place.
import type { OAuth, Payment } from './types';

export class NotAvailableError extends Error {
  override name = 'NotAvailableError';
}

export const unavailableOAuth: OAuth = {
  providers: async () => [],
  login: async () => {
    throw new NotAvailableError('WeChat login is not available in the browser');
  },
};

export const unavailablePayment: Payment = {
  request: async (req) => {
    throw new NotAvailableError(`payment provider "${req.provider}" is not available in the browser`);
  },
};
