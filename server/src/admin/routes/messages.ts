/*
 * Lists sent messages, optionally narrowed by userId, and sends a new one in the operator's name,
 * answering with its id.
 */
import { sendMessage, sentMessages } from '../../modules/content/messages.ts';
import { pageOf, type AdminHandlers } from '../handlers.ts';

export const messageHandlers = {
  messageList: (q, ctx) => sentMessages(ctx.db, { userId: q.userId, ...pageOf(q) }),
  async messageSend(q, ctx) {
    return { id: await sendMessage(ctx.db, q.userId, q.title, q.text, { operatorId: ctx.operator.id }, ctx.clock()) };
  },
} satisfies Partial<AdminHandlers>;
