/*
 * Describes the console calls for looking up members, reading their profile and history, and
 * disabling or enabling them. All of them admit the `SERVICE` roles, admin and service. An
 * operator finds a member in the list, then the other calls take that member's `id`. Only
 * `memberState` is a POST; the rest are reads whose request travels in the query string.
 */
import { z } from 'zod';
import { adminEndpoint, SERVICE } from './define.ts';
import { done, id, keyword, listOf, oneOf, optional, paging, reason, time, yes, yuan } from './shared.ts';
import { memberRef } from './queues.ts';

/**
 * Shared by `memberList` and `memberTeam` and extended by the profile, so a field added here
 * becomes required in all three replies.
 */
const memberRow = z.object({
  id: z.number().int(),
  phone: z.string(),
  nickname: z.string(),
  avatar: z.string(),
  level: z.number().int(),
  promoterStatus: z.number().int(),
  promoterLevel: z.number().int(),
  disabled: z.boolean(),
  deleted: z.boolean(),
  createdAt: time(),
});

/**
 * `referrer` is nullable but not optional: a member without one needs an explicit null, since a
 * missing key fails the schema.
 */
const memberProfile = memberRow.extend({
  area: z.string(),
  school: z.string(),
  grade: z.string(),
  sex: z.number().int(),
  birthday: z.string(),
  integral: z.number().int(),
  coins: yuan(),
  scholarship: yuan(),
  referrer: memberRef.nullable(),
  /** -1 not submitted, 0 under review, 1 passed, 2 refused. */
  realnameStatus: z.number().int(),
  bankCards: z.number().int(),
});

/**
 * Here `id` is the member whose records are paged, not the id of an order or card. `memberLedger`
 * spreads this shape to add `kindOf`.
 */
const byMember = z.object({ id: id(), ...paging });

/** One line of a member's history: coins, points or scholarship. */
const ledgerRow = z.object({ at: time(), change: z.number(), balance: z.number().nullable(), what: z.string() });

/**
 * `memberLedger` returns one row shape for all three kinds, so `kindOf` 2 gives `change` in points
 * while 1 gives it in coins. `balance` can be null and must be handled as such.
 */
export const members = [
  adminEndpoint({
    name: 'memberList',
    method: 'GET',
    access: SERVICE,
    // Phone, nickname or id.
    request: z.object({ ...paging, keyword: keyword(), disabled: optional(oneOf(0, 1)) }),
    data: listOf(memberRow),
    summary: 'Members by phone, nickname or id',
  }),
  adminEndpoint({ name: 'memberDetail', method: 'GET', access: SERVICE, request: z.object({ id: id() }), data: memberProfile, summary: "A member's profile" }),
  adminEndpoint({
    name: 'memberOrders',
    method: 'GET',
    access: SERVICE,
    request: byMember,
    data: listOf(z.object({ id: z.number().int(), orderNo: z.string(), title: z.string(), amount: yuan(), status: z.number().int(), statusName: z.string(), createdAt: time(), paidAt: time() })),
    summary: "A member's orders",
  }),
  adminEndpoint({
    name: 'memberCards',
    method: 'GET',
    access: SERVICE,
    request: byMember,
    data: listOf(z.object({ id: z.number().int(), cardNo: z.string(), activated: z.boolean(), used: z.boolean(), addedAt: time(), endsAt: time() })),
    summary: "A member's learning cards (numbers only, never passwords)",
  }),
  adminEndpoint({
    name: 'memberLedger',
    method: 'GET',
    access: SERVICE,
    request: z.object({ ...byMember.shape, kindOf: oneOf(1, 2, 3) }),
    data: listOf(ledgerRow),
    summary: "A member's history: 1 coins, 2 points, 3 scholarship",
  }),
  adminEndpoint({
    name: 'memberTeam',
    method: 'GET',
    access: SERVICE,
    request: byMember,
    data: listOf(memberRow),
    summary: 'Members who registered with this member as referrer or were approved with it as recommender',
  }),
  adminEndpoint({
    name: 'memberState',
    method: 'POST',
    access: SERVICE,
    request: z.object({ id: id(), disabled: yes(), reason: reason() }),
    data: done,
    summary: 'Disable (sessions end, the app answers 501) or enable a member',
  }),
] as const;
