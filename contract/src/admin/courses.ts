import { z } from 'zod';
import { int, text } from '../scalars.ts';
import { adminEndpoint, OPS } from './define.ts';
import { picture } from './home.ts';
import { done, filled, id, keyword, listOf, optional, paging, time, yes, yuan } from './shared.ts';

/** Highest price a course may carry, in yuan. */
export const MAX_COURSE_PRICE = 99_999.99;
/** Bytes of one part of a chunked clip upload. */
export const CLIP_CHUNK_BYTES = 1024 * 1024;

/**
 * A price in yuan as typed (number or text), at most two decimals, never
 * negative. Parsed to whole fen from its digits, so 19.99 is 1999 and not 1998.
 */
export const priceFen = () =>
  z.union([z.number().finite().transform((v) => String(v)), z.string().trim()]).pipe(
    z
      .string()
      .refine((v) => !v.startsWith('-'), '不能为负数')
      .refine((v) => /^\d+(\.\d+)?$/.test(v), '须为数字，如 199 或 19.90')
      .refine((v) => !/\.\d{3,}$/.test(v), '最多保留两位小数')
      .transform((v) => {
        const [whole = '0', part = ''] = v.split('.');
        return Number(whole) * 100 + Number(part.padEnd(2, '0'));
      })
      .refine((f) => f <= MAX_COURSE_PRICE * 100, `不能超过${MAX_COURSE_PRICE}元`),
  );

/** A stored clip's name as the upload answered it; seeded courses name their demo clips by path. */
export const clipName = () =>
  text(120).pipe(z.string().trim().regex(/^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\.(mp4|webm|mp3|m4a|ogg|wav)$/, '须为已上传的视频或音频'));

const sort = () => int().pipe(z.number().int().min(0).max(9999));

const region = z.object({
  province: filled(50),
  /** Blank: the whole province. */
  city: text(50).pipe(z.string().trim()),
});

export const courseForm = z.object({
  /** Absent: a new course. */
  id: optional(id()),
  /** A subject (under a grade). */
  categoryId: id(),
  courseName: filled(128),
  seriesName: text(64).pipe(z.string().trim()),
  /** Yuan in, fen once parsed. */
  coursePrice: priceFen(),
  image: picture(),
  sliderImages: z.array(picture()).max(9),
  brief: text(255).pipe(z.string().trim()),
  version: text(64).pipe(z.string().trim()),
  rangeInfo: text(255).pipe(z.string().trim()),
  description: text(5000, { multiline: true }).pipe(z.string().trim()),
  isHot: yes(),
  isNew: yes(),
  isTy: yes(),
  sort: sort(),
  regions: z.array(region).min(1).max(60),
});

const clipInfo = z.object({
  /** 'video' or 'audio'; '' when the server did not read the file (demo clips). */
  kind: z.string(),
  /** Seconds, 0 when not known. */
  duration: z.number(),
  posterUrl: z.string(),
});

const section = z.object({
  id: z.number().int(),
  name: z.string(),
  media: z.string(),
  /** The clip's address as an operator plays it (signed when the clip is private). */
  mediaUrl: z.string(),
  isJy: z.boolean(),
  sort: z.number().int(),
  clip: clipInfo,
});

const chapter = z.object({ id: z.number().int(), name: z.string(), sort: z.number().int(), sections: z.array(section) });

const courseRow = z.object({
  id: z.number().int(),
  name: z.string(),
  gradeName: z.string(),
  subjectName: z.string(),
  price: yuan(),
  imageUrl: z.string(),
  isTy: z.boolean(),
  isHot: z.boolean(),
  isNew: z.boolean(),
  isShow: z.boolean(),
  sort: z.number().int(),
  sales: z.number().int(),
  sections: z.number().int(),
  /** Paid orders holding the course: such a course can be hidden, never deleted. */
  paidOrders: z.number().int(),
  createdAt: time(),
});

const courseDetail = z.object({
  id: z.number().int(),
  categoryId: z.number().int(),
  courseName: z.string(),
  seriesName: z.string(),
  coursePrice: yuan(),
  image: z.string(),
  imageUrl: z.string(),
  sliderImages: z.array(z.string()),
  sliderUrls: z.array(z.string()),
  brief: z.string(),
  version: z.string(),
  rangeInfo: z.string(),
  description: z.string(),
  isHot: z.boolean(),
  isNew: z.boolean(),
  isTy: z.boolean(),
  isShow: z.boolean(),
  sort: z.number().int(),
  regions: z.array(z.object({ province: z.string(), city: z.string() })),
  chapters: z.array(chapter),
});

const uploadId = () => text(64).pipe(z.string().regex(/^[a-f0-9]{32}$/, '无效'));

const clipProgress = z.object({ uploadId: z.string(), size: z.number().int(), received: z.number().int(), chunkSize: z.number().int() });

export const courses = [
  adminEndpoint({
    name: 'courseList',
    method: 'GET',
    access: OPS,
    request: z.object({ ...paging, keyword: keyword(), categoryId: optional(id()) }),
    data: listOf(courseRow),
    summary: 'Courses in their order (hidden ones too), filtered by name and subject or grade',
  }),
  adminEndpoint({
    name: 'courseGet',
    method: 'GET',
    access: OPS,
    request: z.object({ id: id() }),
    data: courseDetail,
    summary: 'One course with every field the app shows, its regions, chapters and sections',
  }),
  adminEndpoint({
    name: 'courseSave',
    method: 'POST',
    access: OPS,
    request: courseForm,
    data: z.object({ id: z.number().int() }),
    summary: 'Add or change a course; the price is yuan with at most two decimals',
  }),
  adminEndpoint({
    name: 'courseShow',
    method: 'POST',
    access: OPS,
    request: z.object({ id: id(), shown: yes() }),
    data: done,
    summary: 'Put a course on sale or take it off (owners keep it)',
  }),
  adminEndpoint({
    name: 'courseDelete',
    method: 'POST',
    access: OPS,
    request: z.object({ id: id() }),
    data: done,
    summary: 'Remove a course no paid order and no owner holds',
  }),
  adminEndpoint({
    name: 'chapterSave',
    method: 'POST',
    access: OPS,
    request: z.object({ id: optional(id()), courseId: id(), chapterName: filled(128), sort: sort() }),
    data: z.object({ id: z.number().int() }),
    summary: "Add or change a chapter of a course",
  }),
  adminEndpoint({
    name: 'chapterDelete',
    method: 'POST',
    access: OPS,
    request: z.object({ id: id() }),
    data: done,
    summary: 'Remove a chapter and its sections',
  }),
  adminEndpoint({
    name: 'sectionSave',
    method: 'POST',
    access: OPS,
    request: z.object({
      id: optional(id()),
      chapterId: id(),
      sectionName: filled(128),
      /** The uploaded clip; blank: none yet. */
      media: optional(clipName()),
      isJy: yes(),
      sort: sort(),
    }),
    data: z.object({ id: z.number().int() }),
    summary: 'Add or change a section: its clip and whether anyone may play it (trial)',
  }),
  adminEndpoint({
    name: 'sectionDelete',
    method: 'POST',
    access: OPS,
    request: z.object({ id: id() }),
    data: done,
    summary: 'Remove a section',
  }),
  adminEndpoint({
    name: 'clipUploadStart',
    method: 'POST',
    access: OPS,
    request: z.object({ fileName: filled(200), size: int().pipe(z.number().int().min(1, '不能为空文件')) }),
    data: clipProgress,
    summary: 'Open a chunked upload of a video or audio clip; refused when too large or when the server cannot read media',
  }),
  adminEndpoint({
    name: 'clipUploadStatus',
    method: 'GET',
    access: OPS,
    request: z.object({ uploadId: uploadId() }),
    data: clipProgress,
    summary: 'How much of an open upload has arrived, to resume it',
  }),
  adminEndpoint({
    name: 'clipUploadChunk',
    method: 'POST',
    access: OPS,
    // The part comes as multipart form data (field "file"); uploadId and offset in the query.
    request: z.object({ uploadId: uploadId(), offset: int().pipe(z.number().int().min(0)) }),
    data: clipProgress,
    summary: 'One part of an open upload, at the offset that has arrived so far',
  }),
  adminEndpoint({
    name: 'clipUploadFinish',
    method: 'POST',
    access: OPS,
    request: z.object({ uploadId: uploadId() }),
    data: z.object({ name: z.string(), url: z.string(), kind: z.string(), duration: z.number(), posterUrl: z.string() }),
    summary: 'Check the whole clip by its content, read its length and poster frame, and store it',
  }),
] as const;
