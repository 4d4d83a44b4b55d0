import { z } from 'zod';
import { endpoint } from '../define.ts';
import { code, id, int, optional, record, text } from '../scalars.ts';
import {
  daySummary,
  flag,
  gradeOption,
  imageBanner,
  picBanner,
  questionDelivery,
  studyPack,
  subjectOption,
} from '../records/learning.ts';
import { courseRecord } from '../records/shop.ts';

const isFirst = () => code(0, 1);
const planSize = () => code(10, 20, 30, 40, 50);
// The hand-out time of a question, sent back as it came.
const handedOut = () => int().pipe(z.number().int().min(0, '时间无效'));
// Shown as they come: a count or a duration, as number or text.
const figure = () => z.union([z.number(), z.string()]);
/** Offline entries one sync request may carry. */
export const SYNC_BATCH = 200;

export const learning = [
  endpoint({
    name: 'learnshop',
    method: 'GET',
    access: 'anyone',
    area: 'learning',
    request: z.object({}),
    data: record({
      banner: z.array(picBanner).optional(),
      isBuy: flag.optional(),
      isPlan: z.number().int().optional(),
      rlist: z.array(record({ id: z.number().int(), image: z.string(), name: z.string() })).optional(),
      // The home tab's rows, subject version included.
      newList: z.array(courseRecord).optional(),
      hotList: z.array(courseRecord).optional(),
    }),
    summary: 'Learning hub content: banners, purchase and plan state, recommended, newest and hot courses.',
  }),
  endpoint({
    name: 'testSelect',
    method: 'GET',
    access: 'user',
    area: 'learning',
    // Without parameters: the options tree; with all three: the subjects of that region.
    request: z
      .object({
        province: optional(text(50)),
        city: optional(text(50)),
        id: optional(id()),
      })
      .refine((q) => [0, 3].includes([q.province, q.city, q.id].filter((v) => v !== undefined).length), {
        message: '请选择完整的地区和类别',
      }),
    data: z.union([z.array(gradeOption), z.array(subjectOption)]),
    summary: 'Question filter options: the grade tree, or the subjects offered in a region for a category.',
  }),
  endpoint({
    name: 'setPlan',
    method: 'POST',
    access: 'user',
    area: 'learning',
    request: z.object({ num1: planSize(), num2: planSize() }),
    data: z.unknown(),
    summary: 'Set the daily plan: new questions to learn and questions to review.',
  }),
  endpoint({
    name: 'quesList',
    method: 'GET',
    access: 'user',
    area: 'learning',
    request: z.object({ isFirst: isFirst(), cid: id() }),
    // No question once the day's plan is done: then `finished` says what it held.
    data: questionDelivery.extend({ finished: daySummary.optional() }),
    top: { isBuy: flag.optional() },
    summary: 'Next smart-learning question of a subject: due reviews first, then new ones, within the day’s plan.',
  }),
  endpoint({
    name: 'setMark',
    method: 'POST',
    access: 'user',
    area: 'learning',
    request: z.object({
      qid: id(),
      // DifficultyMark: 1 easy … 4 unfamiliar, sent as text
      selectId: code(1, 2, 3, 4),
      time: handedOut(),
      isFirst: isFirst(),
    }),
    data: z.unknown(),
    top: { isFinish: z.number().int(), point: z.number() },
    summary: 'Rate how hard a smart-learning question was; the reply tells whether the run is finished.',
  }),
  endpoint({
    name: 'testList',
    method: 'GET',
    access: 'user',
    area: 'learning',
    request: z.object({ cid: id(), isFirst: isFirst() }),
    data: questionDelivery,
    top: { isBuy: flag },
    summary: 'Next test question of a subject, with whether the user bought a course of it.',
  }),
  endpoint({
    name: 'postTest',
    method: 'POST',
    access: 'user',
    area: 'learning',
    request: z.object({
      qid: id(),
      time: handedOut(),
      // 1 right, 2 wrong
      status: code(1, 2),
    }),
    data: z.unknown(),
    top: {
      isFinish: flag,
      point: z.number(),
      usetime: z.string(),
      // Of a finished test: right answers, its questions, and why it earned nothing when it did not.
      rightNum: z.number().int().optional(),
      total: z.number().int().optional(),
      pointNote: z.string().optional(),
    },
    summary: 'Report whether a test answer was right; the reply tells whether the test is finished.',
  }),
  endpoint({
    name: 'tyshop',
    method: 'GET',
    access: 'anyone',
    area: 'learning',
    request: z.object({}),
    data: record({
      banner: z.array(imageBanner).optional(),
      isBuy: flag.optional(),
      isPlan: z.number().int().optional(),
      // Shown with the course card, subject version included; missing counts as empty.
      tylist: z.array(courseRecord).optional(),
    }),
    summary: 'Experience page content: banners, purchase and plan state, trial courses.',
  }),
  endpoint({
    name: 'readList',
    method: 'GET',
    access: 'user',
    area: 'learning',
    request: z.object({ cid: id() }),
    data: questionDelivery,
    top: { isBuy: flag.optional() },
    summary: 'Next review question of a subject, with its answer.',
  }),
  endpoint({
    name: 'learnStatistics',
    method: 'GET',
    access: 'user',
    area: 'learning',
    request: z.object({}),
    data: record({
      todayNum: figure(),
      AllNum: figure(),
      todayOldNum: figure(),
      allOldNum: figure(),
      todayTime: figure(),
      AllTime: figure(),
    }),
    summary: "The learner's question counts and study time, today and in all.",
  }),
  endpoint({
    name: 'studyPack',
    method: 'POST',
    access: 'user',
    area: 'learning',
    request: z.object({ cid: id() }),
    data: studyPack,
    summary: "A study pack of a bought subject: the next days of the learner's plan, with the media to download, recorded so offline ratings bind to it.",
  }),
  endpoint({
    name: 'syncStudyPack',
    method: 'POST',
    access: 'user',
    area: 'learning',
    request: z.object({
      // In the order they were made; a batch sent again changes nothing.
      entries: z
        .array(
          z.discriminatedUnion('kind', [
            z.object({ kind: z.literal('mark'), pack: id(), item: id(), selectId: code(1, 2, 3, 4), handedAt: handedOut(), madeAt: handedOut() }),
            z.object({ kind: z.literal('test'), pack: id(), qid: id(), status: code(1, 2), handedAt: handedOut(), madeAt: handedOut() }),
          ]),
        )
        .min(1, '没有要同步的记录')
        .max(SYNC_BATCH, '一次同步的记录过多'),
    }),
    // One result per entry, in the order sent: "applied" now, "repeat" taken before, "refused" with the reason.
    data: record({
      results: z.array(record({ state: z.enum(['applied', 'repeat', 'refused']), msg: z.string().optional() })),
    }),
    summary: 'Ratings and test answers made offline from study packs, applied in the order they were made, each once.',
  }),
] as const;
