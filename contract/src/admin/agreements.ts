import { z } from 'zod';
import { text } from '../scalars.ts';
import { adminEndpoint, OPS } from './define.ts';
import { id, listOf, oneOf, paging, time } from './shared.ts';

/** The two texts the app shows: 1 user agreement, 2 privacy policy. */
export const agreementTypes = { 1: '用户协议', 2: '隐私政策' } as const;

/** Longest rich text one save holds. */
export const MAX_AGREEMENT_CHARS = 200_000;

const version = z.object({ id: z.number().int(), type: z.number().int(), createdAt: time(), createdBy: z.string(), chars: z.number().int() });

export const agreements = [
  adminEndpoint({
    name: 'agreementList',
    method: 'GET',
    access: OPS,
    request: z.object({}),
    // The text each shows in the app now, sanitised as it was saved.
    data: z.array(z.object({ type: z.number().int(), title: z.string(), html: z.string(), updatedAt: time(), versions: z.number().int() })),
    summary: 'The agreements with the text the app shows now',
  }),
  adminEndpoint({
    name: 'agreementVersionList',
    method: 'GET',
    access: OPS,
    request: z.object({ ...paging, type: oneOf(1, 2) }),
    data: listOf(version),
    summary: 'Every saved version of one agreement, newest first',
  }),
  adminEndpoint({
    name: 'agreementVersion',
    method: 'GET',
    access: OPS,
    request: z.object({ id: id() }),
    data: version.extend({ html: z.string() }),
    summary: 'One saved version of an agreement, as it was stored',
  }),
  adminEndpoint({
    name: 'agreementSave',
    method: 'POST',
    access: OPS,
    // Sanitised on the server before it is stored; what is stored is what the app gets.
    request: z.object({ type: oneOf(1, 2), html: text(MAX_AGREEMENT_CHARS, { multiline: true }).pipe(z.string().trim().min(1)) }),
    data: z.object({ id: z.number().int(), html: z.string() }),
    summary: 'Save a new version of an agreement; the app shows it at once',
  }),
] as const;
