import { z } from 'zod';
import { contentParts } from '../rules/message-content.ts';
import { targetRefusal } from '../rules/target.ts';
import { text } from '../scalars.ts';
import { adminEndpoint, OPS } from './define.ts';
import { filled, id, listOf, optional, paging, time } from './shared.ts';
import { memberRef } from './queues.ts';

/** Message text: plain, line breaks kept; every page address in it must be one the app opens. */
const messageText = () =>
  text(2000, { multiline: true }).pipe(
    z
      .string()
      .trim()
      .min(1)
      .superRefine((v, ctx) => {
        for (const part of contentParts(v)) {
          const why = part.kind === 'page' ? targetRefusal(part.text) : null;
          if (why) {
            ctx.addIssue({ code: 'custom', message: `中的页面地址不可用：${why}` });
            return;
          }
        }
      }),
  );

export const messageRow = z.object({
  id: z.number().int(),
  /** 1 system message (every member), 2 user message (one member). */
  kind: z.number().int(),
  member: memberRef.nullable(),
  title: z.string(),
  text: z.string(),
  createdAt: time(),
});

export const messages = [
  adminEndpoint({
    name: 'messageList',
    method: 'GET',
    access: OPS,
    request: z.object({ ...paging, userId: optional(id()) }),
    data: listOf(messageRow),
    summary: 'Messages sent to every member or to one, newest first',
  }),
  adminEndpoint({
    name: 'messageSend',
    method: 'POST',
    access: OPS,
    // No member: a system message to everyone.
    request: z.object({ userId: optional(id()), title: filled(60), text: messageText() }),
    data: z.object({ id: z.number().int() }),
    summary: 'Send a message to every member (system message) or to one (user message)',
  }),
] as const;
