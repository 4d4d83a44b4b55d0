/*
 * Declares the points mall and the invitation page for logged-in members: carousel pictures,
 * courses offered for points, the exchange itself, the courses obtained that way and the share
 * poster. Offered and obtained courses have separate row schemas, since only an offer carries a
 * price in points.
 */
import { z } from 'zod';
import { endpoint } from '../define.ts';
import { id, paging, record } from '../scalars.ts';
import { imageBanner } from '../records/learning.ts';

/** A course on offer in the points mall. */
const giftItem = record({
  id: z.number().int(),
  name: z.string(),
  seriesName: z.string(),
  point: z.number().int(),
  // 1 when the member owns the course already: nothing to exchange
  isBuy: z.number().int().optional(),
  // The gift's own picture, when staff gave it one ("" none)
  image: z.string().optional(),
});

/** A course the member obtained for points. */
const ownedGift = record({
  pinfo: record({ id: z.number().int(), name: z.string(), seriesName: z.string() }),
});

/**
 * Shared by giftConfig and popConfig, so a field added here shows up in both replies. The array is
 * required: a page without pictures replies with an empty list, not with the field left out.
 */
const banners = record({ banner: z.array(imageBanner) });

/**
 * myGift nests each course under `pinfo`, while giftList has the same id and names at the top of
 * the row, so the two lists can't share drawing code unchanged. userPoster replies with a bare
 * string as its data, not a record.
 */
export const rewards = [
  endpoint({
    name: 'giftConfig',
    method: 'GET',
    access: 'user',
    area: 'rewards',
    request: z.object({}),
    data: banners,
    summary: 'Carousel pictures of the points mall.',
  }),
  endpoint({
    name: 'giftList',
    method: 'GET',
    access: 'user',
    area: 'rewards',
    request: z.object({ ...paging }),
    data: z.array(giftItem),
    summary: 'A page of the courses offered for points.',
  }),
  endpoint({
    name: 'getGift',
    method: 'POST',
    access: 'user',
    area: 'rewards',
    request: z.object({ id: id() }),
    data: z.unknown(),
    summary: 'Exchange points for a course on offer.',
  }),
  endpoint({
    name: 'myGift',
    method: 'GET',
    access: 'user',
    area: 'rewards',
    request: z.object({ ...paging }),
    data: z.array(ownedGift),
    summary: 'A page of the courses the member obtained for points.',
  }),
  endpoint({
    name: 'popConfig',
    method: 'GET',
    access: 'user',
    area: 'rewards',
    request: z.object({}),
    data: banners,
    summary: 'Carousel pictures of the invitation page.',
  }),
  endpoint({
    name: 'userPoster',
    method: 'GET',
    access: 'user',
    area: 'rewards',
    request: z.object({}),
    data: z.string(),
    summary: "Address of the member's share poster picture.",
  }),
] as const;
