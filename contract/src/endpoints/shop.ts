/*
 * Declares the calls of the course shop, from browsing to watching. Browsing and the two course
 * views are open to anyone; from the cart onwards a logged-in user is needed. A course goes into
 * the cart, a cart line becomes an order, and an order that awaits a WeChat payment is then
 * confirmed, started anew or cancelled. Owned courses are listed afterwards, and resume positions
 * are saved and read per section. The entries share small schema builders for course kinds,
 * quantities, positions and order types, and hold no state.
 */
import { z } from 'zod';
import { endpoint } from '../define.ts';
import { code, id, int, optional, paging, record, text } from '../scalars.ts';
import {
  cartLine,
  courseContent,
  courseDetail,
  courseRecord,
  couponRecord,
  homeBanner,
  orderRecord,
  rollNotice,
  subCategory,
} from '../records/shop.ts';
import { filled } from '../records/wallet.ts';

/**
 * One list schema for all plain course lists: the home page rows, the catalogue, search, the
 * collection, the cart's recommendations and the owned courses. Sharing the instance works because
 * zod schemas are immutable: `courses.optional()` in the index entry returns a new wrapper and
 * leaves the list required elsewhere. It sets no minimum length, so a page with no courses is a
 * valid empty array. A change to courseRecord reaches every one of these replies at once.
 */
const courses = z.array(courseRecord);
// 0 all, 1 hot, 2 experience
const courseKind = () => code(0, 1, 2);
// A cart line holds a handful of copies of a course at most.
const quantity = () => int().pipe(z.number().int().min(1, '数量至少为1').max(999, '数量过多'));

/** Longest position kept, in seconds: a clip runs well under a day. */
export const MAX_POSITION = 86_400;
/**
 * int() runs first, and the range is checked on the number it yields. Both ends are allowed: 0 and
 * 86400 (24 × 60 × 60) pass, while -1 and 86401 are refused with the same message. Zero must stay
 * valid, because savePlayPosition uses it to say that the clip was watched to the end; raising the
 * minimum to 1 would leave no way to report that. The limit covers only what is saved: the
 * playPositions reply checks for whole numbers without a range.
 */
const playPosition = () => int().pipe(z.number().int().min(0, '播放位置有误').max(MAX_POSITION, '播放位置有误'));

// Order types: 2 no deduction (WeChat pay), 3 learning card, 4 coupon, 5 coins.
const orderType = () => code(2, 3, 4, 5);

/**
 * createOrder ties the order type to its deduction in both directions: cid is present exactly for
 * type 3, couponId exactly for type 4. Type 3 with cid 12 and no coupon passes; type 5 with
 * couponId 8 fails the last rule, since false does not equal true. Sending both ids would break
 * one of the later rules anyway, but the first rule names the real conflict. Ids differ in kind:
 * addCart takes a course, while cartDel, changeNum and cartId mean a cart line, and order_id is
 * text.
 */
export const shop = [
  endpoint({
    name: 'index',
    method: 'GET',
    access: 'anyone',
    area: 'shop',
    request: z.object({}),
    // The page draws nothing until the reply holds something, so every part may be absent.
    data: record({
      banner: z.array(homeBanner).optional(),
      roll: z.array(rollNotice).optional(),
      cateList: z.array(subCategory).optional(),
      tyList: courses.optional(),
      newList: courses.optional(),
      hotList: courses.optional(),
    }),
    summary: 'Home page content: banners, notices, categories, experience, newest and hot courses.',
  }),
  endpoint({
    name: 'courseList',
    method: 'GET',
    access: 'anyone',
    area: 'shop',
    request: z.object({ ...paging, type: courseKind(), sid: optional(id()) }),
    data: courses,
    summary: 'A page of all, hot or experience courses, optionally of one category.',
  }),
  endpoint({
    name: 'getProductByCate',
    method: 'GET',
    access: 'anyone',
    area: 'shop',
    request: z.object({ sid: id(), province: filled(50), city: filled(50) }),
    data: courses,
    summary: 'All courses of a sub-category offered in a province and city.',
  }),
  endpoint({
    name: 'searchCourse',
    method: 'GET',
    access: 'anyone',
    area: 'shop',
    request: z.object({ ...paging, keyword: optional(text(100)) }),
    data: courses,
    summary: 'A page of the courses whose name matches a keyword (all courses for none).',
  }),
  endpoint({
    name: 'courseDetail',
    method: 'GET',
    access: 'anyone',
    area: 'shop',
    request: z.object({ id: id() }),
    data: courseDetail,
    summary: 'The shop view of a course: pictures, price, sales, range and description.',
  }),
  endpoint({
    name: 'courseInfo',
    method: 'GET',
    access: 'anyone',
    area: 'shop',
    request: z.object({ id: id(), source: optional(text(50)) }),
    data: courseContent,
    // 1 when the caller owns the course
    top: { isBuy: z.number().int() },
    summary: 'The study view of a course: chapters with their sections, and comments.',
  }),
  endpoint({
    name: 'addCart',
    method: 'POST',
    access: 'user',
    area: 'shop',
    request: z.object({ id: id() }),
    data: z.unknown(),
    summary: "Put a course into the user's cart.",
  }),
  endpoint({
    name: 'collectAdd',
    method: 'POST',
    access: 'user',
    area: 'shop',
    // 1 collect, 2 remove from the collection
    request: z.object({ id: id(), type: code(1, 2) }),
    data: z.unknown(),
    summary: "Add a course to the user's collection or remove it.",
  }),
  endpoint({
    name: 'collectList',
    method: 'GET',
    access: 'user',
    area: 'shop',
    request: z.object({ ...paging, type: courseKind() }),
    data: courses,
    summary: 'A page of the collected courses of one kind.',
  }),
  endpoint({
    name: 'cartList',
    method: 'GET',
    access: 'user',
    area: 'shop',
    request: z.object({}),
    data: record({ cartList: z.array(cartLine), rList: courses }),
    summary: "The user's cart lines and recommended courses.",
  }),
  endpoint({
    name: 'cartDel',
    method: 'POST',
    access: 'user',
    area: 'shop',
    // the one line to delete
    request: z.object({ ids: id() }),
    data: z.unknown(),
    summary: 'Delete a line from the cart.',
  }),
  endpoint({
    name: 'changeNum',
    method: 'POST',
    access: 'user',
    area: 'shop',
    request: z.object({ id: id(), num: quantity() }),
    data: z.unknown(),
    summary: 'Change the quantity of a cart line.',
  }),
  endpoint({
    name: 'createOrder',
    method: 'POST',
    access: 'user',
    area: 'shop',
    request: z
      .object({
        cid: optional(id()),
        couponId: optional(id()),
        type: orderType(),
        // sent as text
        cartId: id(),
      })
      .refine((q) => q.cid === undefined || q.couponId === undefined, {
        message: '学习卡与优惠券不可同时使用',
        path: ['couponId'],
      })
      .refine((q) => (q.type === 3) === (q.cid !== undefined), {
        message: '请选择学习卡',
        path: ['cid'],
      })
      .refine((q) => (q.type === 4) === (q.couponId !== undefined), {
        message: '请选择优惠券',
        path: ['couponId'],
      }),
    // For type 2 the payment order handed to the platform's WeChat pay, as it is.
    data: z.unknown(),
    summary: 'Turn a cart line into an order paid by a learning card, a coupon, coins or WeChat pay.',
  }),
  endpoint({
    name: 'orderList',
    method: 'GET',
    access: 'user',
    area: 'shop',
    // 0 all, 1 awaiting payment, 2 awaiting review, 3 finished
    request: z.object({ ...paging, type: code(0, 1, 2, 3) }),
    data: z.array(orderRecord),
    summary: "A page of the user's orders in one state.",
  }),
  endpoint({
    name: 'payOrder',
    method: 'POST',
    access: 'user',
    area: 'shop',
    request: z.object({ order_id: filled(32) }),
    // null once the payment is booked; else the payment order handed to the platform's WeChat pay, as it is
    data: z.unknown(),
    summary: "Confirm the WeChat payment of one of the user's orders awaiting payment, or start it anew.",
  }),
  endpoint({
    name: 'cancelOrder',
    method: 'POST',
    access: 'user',
    area: 'shop',
    request: z.object({ order_id: filled(32) }),
    data: z.null(),
    summary: "Cancel one of the user's orders awaiting payment; one the provider has collected is booked instead.",
  }),
  endpoint({
    name: 'myCourse',
    method: 'GET',
    access: 'user',
    area: 'shop',
    request: z.object({ ...paging }),
    data: courses,
    summary: 'A page of the courses the user owns.',
  }),
  endpoint({
    name: 'couponList',
    method: 'GET',
    access: 'user',
    area: 'shop',
    // 1 not yet used, 2 expired
    request: z.object({ ...paging, type: code(1, 2) }),
    data: z.array(couponRecord),
    summary: "A page of the user's coupons, unused or expired.",
  }),
  endpoint({
    name: 'playPositions',
    method: 'GET',
    access: 'user',
    area: 'shop',
    request: z.object({ id: id() }),
    data: z.array(z.object({ section_id: z.number().int(), position: z.number().int() })),
    summary: "The caller's resume positions (seconds) in the sections of one course, those not watched to the end.",
  }),
  endpoint({
    name: 'savePlayPosition',
    method: 'POST',
    access: 'user',
    area: 'shop',
    // 0 once the clip was watched to the end
    request: z.object({ section_id: id(), position: playPosition() }),
    data: z.unknown(),
    summary: 'Where the caller stopped in the clip of a section they may play.',
  }),
] as const;
