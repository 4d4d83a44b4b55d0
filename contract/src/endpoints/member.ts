/*
 * Declares the calls a logged-in user makes on their own account: changing the avatar, deleting
 * the account and reading messages. Message reading goes from the unread counts to a page of one
 * kind and then to a single message, with the list and the detail sharing one record schema.
 */
import { z } from 'zod';
import { endpoint } from '../define.ts';
import { code, id, paging, record } from '../scalars.ts';
import { notice } from '../records/member.ts';
import { pictureUrl } from '../records/form-fields.ts';

/**
 * The numbering lines up across entries: num1 counts the messages that noticeList returns for type
 * 1, num2 those for type 2. editFace takes an address, not a file, so the picture goes through
 * uploadImg first. delUser has no fields because the session alone decides which account goes.
 */
export const member = [
  endpoint({
    name: 'editFace',
    method: 'POST',
    access: 'user',
    area: 'member',
    request: z.object({ face: pictureUrl() }),
    data: z.unknown(),
    summary: "Change the user's avatar to an uploaded picture.",
  }),
  endpoint({
    name: 'delUser',
    method: 'POST',
    access: 'user',
    area: 'member',
    request: z.object({}),
    data: z.unknown(),
    summary: "Delete the logged-in user's account.",
  }),
  endpoint({
    name: 'noticeNum',
    method: 'GET',
    access: 'user',
    area: 'member',
    request: z.object({}),
    data: record({
      // unread system messages
      num1: z.number().int(),
      // unread user messages
      num2: z.number().int(),
    }),
    summary: 'Unread counts of system and user messages.',
  }),
  endpoint({
    name: 'noticeList',
    method: 'GET',
    access: 'user',
    area: 'member',
    // 1 system messages, 2 user messages
    request: z.object({ ...paging, type: code(1, 2) }),
    data: z.array(notice),
    summary: "A page of the user's messages of one kind.",
  }),
  endpoint({
    name: 'noticeDetail',
    method: 'GET',
    access: 'user',
    area: 'member',
    request: z.object({ id: id() }),
    data: notice,
    summary: 'One message of the user.',
  }),
] as const;
