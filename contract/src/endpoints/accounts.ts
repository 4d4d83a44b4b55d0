import { z } from 'zod';
import { endpoint } from '../define.ts';
import { code, id, optional, record, text } from '../scalars.ts';
import { category } from '../records/shop.ts';
import { filled, filledPhone } from '../records/wallet.ts';
import { pictureUrl, referrer, secret, smsCode } from '../records/form-fields.ts';

const tokenReply = record({ token: z.string() });

export const accounts = [
  endpoint({
    name: 'login',
    method: 'POST',
    access: 'anyone',
    area: 'accounts',
    // Both second fields are sent as typed, whichever mode the page shows.
    request: z
      .object({
        phone: filledPhone(),
        code: optional(text(10)),
        password: optional(text(64)),
        // 1 verification code, 2 password
        type: code(1, 2),
      })
      .refine((q) => q.type !== 1 || (q.code ?? '').trim() !== '', {
        message: '请输入验证码',
        path: ['code'],
      })
      .refine((q) => q.type !== 2 || (q.password ?? '') !== '', {
        message: '请输入密码',
        path: ['password'],
      }),
    data: tokenReply,
    summary: 'Log in with a mobile number and a password or an SMS code.',
  }),
  endpoint({
    name: 'thirdUser',
    method: 'POST',
    access: 'anyone',
    area: 'accounts',
    request: z.object({
      openId: filled(128),
      unionId: filled(128),
      // The WeChat login's access token, so the service can confirm the open id with WeChat.
      accessToken: filled(512),
      // 2: login from the app
      type: code(2),
    }),
    data: record({
      // 1 when the WeChat account is bound to a platform account
      isBind: z.number().int(),
      token: z.string().optional(),
      // handed on to the binding pages
      openId: z.string(),
      unionId: z.string(),
      // unbound accounts: proof for bindPhone that this confirmation just happened
      bindTicket: z.string().optional(),
    }),
    summary: 'Log in with a WeChat account, or tell that it is not bound to an account yet.',
  }),
  endpoint({
    name: 'sendCode',
    method: 'POST',
    access: 'anyone',
    area: 'accounts',
    request: z.object({ phone: filledPhone() }),
    data: z.unknown(),
    summary: 'Send an SMS verification code to a mobile number.',
  }),
  endpoint({
    name: 'regStep1',
    method: 'POST',
    access: 'anyone',
    area: 'accounts',
    request: z.object({
      rmid: referrer(),
      phone: filledPhone(),
      code: smsCode(),
      // 2: registration from the app
      type: code(2),
    }),
    // regTicket goes back with the profile step, which it alone opens without a session.
    data: record({ uid: z.number().int(), regTicket: z.string().optional() }),
    summary: 'Register a mobile number proven by an SMS code; the profile follows.',
  }),
  endpoint({
    name: 'bindPhone',
    method: 'POST',
    access: 'anyone',
    area: 'accounts',
    request: z.object({
      rmid: referrer(),
      unionId: filled(128),
      openId: filled(128),
      // from the thirdUser reply; without it the ids are not taken
      bindTicket: optional(filled(128)),
      // null until asked; 1 overwrite the account's name and picture, 2 keep them
      overlap: optional(code(1, 2)),
      phone: filledPhone(),
      code: smsCode(),
    }),
    // Code 150 (the number has an account already) carries no token.
    data: record({ token: z.string().optional() }),
    summary: 'Bind a WeChat account to a mobile number proven by an SMS code, registering it when new.',
  }),
  endpoint({
    name: 'regStep2',
    method: 'POST',
    access: 'anyone',
    area: 'accounts',
    request: z.object({
      uid: id(),
      avatar: pictureUrl(),
      phone: filledPhone(),
      sex: code(1, 2),
      // year, month and day without separators, as the date picker gives them
      birthday: filled(16),
      area: filled(100),
      school: filled(100),
      // a top category id
      grade: id(),
      nickname: filled(50),
      // only when the form asks for a card
      cardNo: optional(filled(64)),
      // from the registration step, when there is no session
      regTicket: optional(filled(128)),
    }),
    data: tokenReply,
    summary: 'Complete the profile of a new account and log it in.',
  }),
  endpoint({
    name: 'getCategory',
    method: 'GET',
    access: 'anyone',
    area: 'accounts',
    request: z.object({}),
    data: z.array(category),
    summary: 'The course category tree; its top level also serves as the grades.',
  }),
  endpoint({
    name: 'resetPwd1',
    method: 'POST',
    access: 'anyone',
    area: 'accounts',
    request: z.object({ phone: filledPhone(), code: smsCode() }),
    // the session token itself
    data: z.string(),
    summary: 'Prove a mobile number with an SMS code to recover the password; logs the user in.',
  }),
  endpoint({
    name: 'resetPwd2',
    method: 'POST',
    access: 'user',
    area: 'accounts',
    request: z.object({ password: secret() }),
    data: z.unknown(),
    summary: "Set a new password for the logged-in user after recovery.",
  }),
  endpoint({
    name: 'editPwd',
    method: 'POST',
    access: 'anyone',
    area: 'accounts',
    request: z.object({ phone: filledPhone(), code: smsCode(), password: secret() }),
    data: z.unknown(),
    summary: 'Set a new password for a mobile number proven by an SMS code.',
  }),
  endpoint({
    name: 'protocol',
    method: 'GET',
    access: 'anyone',
    area: 'accounts',
    // 1 user agreement, 2 privacy policy
    request: z.object({ type: code(1, 2) }),
    // HTML, to be sanitised before it is shown
    data: record({ content: z.string() }),
    summary: 'The user agreement or the privacy policy as HTML.',
  }),
  endpoint({
    name: 'logout',
    method: 'POST',
    access: 'anyone',
    area: 'accounts',
    request: z.object({}),
    data: z.unknown(),
    // Open to anyone, so that a token already ended still logs out without a relogin prompt.
    summary: 'End the session of the token sent, if it is still live.',
  }),
] as const;
