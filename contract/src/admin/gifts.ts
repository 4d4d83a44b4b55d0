/*
 * Describes the console calls for offering courses in exchange for points: listing the offers,
 * finding a course to offer, saving one and switching its visibility. The entries hold only
 * schemas and metadata; the catalogue index spreads them into the shared endpoint list and derives
 * request and reply types from them. Saving carries no `isShow`, so visibility changes go through
 * `giftShow`.
 */
import { z } from 'zod';
import { int, text } from '../scalars.ts';
import { adminEndpoint, OPS } from './define.ts';
import { id, keyword, listOf, optional, paging, time, yes } from './shared.ts';

/**
 * The list includes gifts taken off the mall, so `isShow` is what tells the two apart.
 */
const giftRow = z.object({
  id: z.number().int(),
  courseId: z.number().int(),
  courseName: z.string(),
  seriesName: z.string(),
  point: z.number().int(),
  /** The stored picture name ("" none) and its address. */
  image: z.string(),
  imageUrl: z.string(),
  isShow: z.boolean(),
  sort: z.number().int(),
  exchanges: z.number().int(),
  createdAt: time(),
});

/**
 * `giftSave` bounds `point` to 1 to 1,000,000, so 0 is refused and no gift can be free. `image`
 * and `sort` may be left out.
 */
export const gifts = [
  adminEndpoint({
    name: 'giftList',
    method: 'GET',
    access: OPS,
    request: z.object({ ...paging, keyword: keyword() }),
    data: listOf(giftRow),
    summary: "The points mall's gifts in the mall's order, those taken off included",
  }),
  adminEndpoint({
    name: 'giftCourseOptions',
    method: 'GET',
    access: OPS,
    request: z.object({ keyword: keyword() }),
    // `offered`: on show in the mall already (one offer per course).
    data: z.array(z.object({ id: z.number().int(), name: z.string(), seriesName: z.string(), offered: z.boolean() })),
    summary: 'Courses on sale, trial courses left out, a gift can give, by name',
  }),
  adminEndpoint({
    name: 'giftSave',
    method: 'POST',
    access: OPS,
    request: z.object({
      id: optional(id()),
      courseId: id(),
      point: int().pipe(z.number().int().min(1).max(1_000_000)),
      image: optional(text(255).pipe(z.string().trim())),
      sort: optional(int().pipe(z.number().int().min(0).max(9999))),
    }),
    data: z.object({ id: z.number().int() }),
    summary: 'Create a gift (a course for points) or change one',
  }),
  adminEndpoint({
    name: 'giftShow',
    method: 'POST',
    access: OPS,
    request: z.object({ id: id(), isShow: yes() }),
    data: z.null(),
    summary: 'Take a gift off the mall or put it back; exchanges made stay',
  }),
] as const;
