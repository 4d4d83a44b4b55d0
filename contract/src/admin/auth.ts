import { z } from 'zod';
import { text } from '../scalars.ts';
import { ANY_ROLE, adminEndpoint, roles } from './define.ts';
import { done, filled, optional } from './shared.ts';

/** A password as typed: taken exactly, blanks included. */
const password = () => text(128).pipe(z.string().min(1));
/** A new password: long enough to hold against guessing. */
const newPassword = () => text(128).pipe(z.string().min(10, '至少10位'));
/** A six-digit code of the authenticator app. */
const totpCode = () => text(12).pipe(z.string().trim().regex(/^\d{6}$/, '须为6位数字'));

export const operatorMe = z.object({
  id: z.number().int(),
  name: z.string(),
  role: z.enum(roles),
  roleName: z.string(),
  /** True until the first-login setup (new password and second factor) is done. */
  setup: z.boolean(),
});

export const auth = [
  adminEndpoint({
    name: 'login',
    method: 'POST',
    access: 'anyone',
    request: z.object({ name: filled(40), password: password(), code: optional(totpCode()) }),
    // "setup": signed in for the first-login setup only; "ok": signed in.
    data: z.object({ stage: z.enum(['ok', 'setup']), me: operatorMe }),
    summary: 'Sign in with name, password and authenticator code (no code at the first login with the one-time password)',
  }),
  adminEndpoint({
    name: 'setupStart',
    method: 'POST',
    access: 'setup',
    request: z.object({ newPassword: newPassword() }),
    data: z.object({ otpauthUri: z.string(), secret: z.string() }),
    summary: 'First login: choose the new password and receive the authenticator secret to enrol',
  }),
  adminEndpoint({
    name: 'setupConfirm',
    method: 'POST',
    access: 'setup',
    request: z.object({ code: totpCode() }),
    data: operatorMe,
    summary: 'First login: confirm enrolment with a code; the session becomes a full one',
  }),
  adminEndpoint({ name: 'me', method: 'GET', access: 'setup', request: z.object({}), data: operatorMe, summary: 'The signed-in operator' }),
  adminEndpoint({ name: 'logout', method: 'POST', access: 'setup', request: z.object({}), data: done, summary: 'End this session' }),
  adminEndpoint({
    name: 'changePassword',
    method: 'POST',
    access: ANY_ROLE,
    request: z.object({ oldPassword: password(), newPassword: newPassword() }),
    data: done,
    summary: "Change one's own password; other sessions end",
  }),
] as const;
