import { z } from 'zod';
import { record, time } from '../scalars.ts';

/** Shown as it comes, so a price may arrive as a number or as text. */
const shownPrice = z.union([z.number(), z.string()]);

/** A course as lists and course cards show it. */
export const courseRecord = record({
  id: z.number().int(),
  name: z.string(),
  image: z.string(),
  price: shownPrice,
  seriesName: z.string(),
  info: z.string(),
  // subject version
  version: z.string(),
  // 1 experience course, 0 course for sale
  is_ty: z.number().int(),
  // 1 collected by the user
  isCollect: z.number().int(),
  // 1 owned by the user: no cart button
  isBuy: z.number().int().optional(),
});

export const subCategory = record({ id: z.number().int(), cate_name: z.string() });

/** A top category with its sub-categories; profile forms use the top level as grades. */
export const category = record({
  id: z.number().int(),
  cate_name: z.string(),
  child: z.array(subCategory),
});

/** A home carousel picture; `url` is the page a tap opens. */
export const homeBanner = record({ pic: z.string(), url: z.string() });

/** A line of the home notice bar. */
export const rollNotice = record({ info: z.string(), url: z.string() });

/** The shop view of one course. */
export const courseDetail = record({
  name: z.string(),
  price: shownPrice,
  sales: z.number().int(),
  version: z.string(),
  rangeinfo: z.string(),
  desc: z.string(),
  slider_image: z.array(z.string()),
  isCollect: z.number().int(),
  is_ty: z.number().int(),
});

/**
 * A section of a course. `value` is the video address; it is empty for a
 * section the caller may not play, so paid videos do not leak to non-buyers.
 */
export const courseSection = record({
  // the key of its resume position
  id: z.number().int(),
  name: z.string(),
  value: z.string(),
  // 1 playable without owning the course
  is_jy: z.number().int(),
  // the clip's poster frame; '' when there is none or the caller may not play it
  poster: z.string().optional(),
});

/** A chapter; `name` is its label on the chapter strip. */
export const courseChapter = record({
  name: z.string(),
  cplist: z.array(courseSection),
});

export const courseComment = record({
  avatar: z.string(),
  nickname: z.string(),
  // ready to show
  format_time: z.string(),
  comment: z.string(),
});

/** The study view of one course. */
export const courseContent = record({
  chapterList: z.array(courseChapter),
  commentList: z.array(courseComment),
});

/** One entry of the cart; `id` is the line's, not the course's. */
export const cartLine = record({
  id: z.number().int(),
  addtime: time(),
  image: z.string(),
  name: z.string(),
  seriesName: z.string(),
  price: z.number(),
  nums: z.number().int().min(1),
});

/** A course of an order. */
export const orderItem = record({
  image: z.string(),
  name: z.string(),
  seriesName: z.string(),
  price: z.number(),
  num: z.number().int(),
});

export const orderRecord = record({
  // the order number shown to the user
  order_id: z.string(),
  // 0 awaiting payment, 3 awaiting review, 4 finished, -1 cancelled
  status: z.number().int(),
  // none while the order is unpaid
  pay_time: time().nullable(),
  // when it was placed
  add_time: time().optional(),
  pinfo: z.array(orderItem),
  total_num: z.number().int(),
  total_price: z.number(),
});

export const couponRecord = record({
  id: z.number().int(),
  coupon_price: z.number(),
  coupon_title: z.string(),
  // compared as a number with the order total, whichever form it comes in
  use_min_price: z.union([z.number(), z.string()]),
  // validity, ready to show
  _add_time: z.string(),
  _end_time: z.string(),
});
