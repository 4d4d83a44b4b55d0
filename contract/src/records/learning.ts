import { z } from 'zod';
import { record, time } from '../scalars.ts';

/** Ids that pages compare by value, so a number and its digits as text are equal. */
const looseId = z.union([z.number().int(), z.string()]);

/** A flag that is set when true or non-zero. */
export const flag = z.union([z.boolean(), z.number()]);

/** One piece of a stem or an answer: "text", "image", "video" or "audio"; other types show nothing. */
export const contentSegment = record({ type: z.string(), text: z.string() });

export const answerOption = record({ id: looseId, value: z.string() });

/** One question with its stem, options, correct option and answer. */
export const questionRecord = record({
  id: looseId,
  title: z.array(contentSegment),
  ainfo: z.array(answerOption),
  trueId: looseId,
  answer: z.array(contentSegment),
});

/**
 * The next question of a run and the time it was handed out, to be sent back
 * with its mark or answer. No question (missing or null) when there is none.
 */
export const questionDelivery = record({
  list: questionRecord.nullable().optional(),
  time: time().optional(),
  // "第n/共m题": the question's place in the day's plan or the test, and their size.
  index: z.number().int().optional(),
  total: z.number().int().optional(),
});

/** A smart-learning day whose plan is done: what was learned and reviewed, and when the next review falls due. */
export const daySummary = record({
  newNum: z.number().int(),
  oldNum: z.number().int(),
  nextDue: time().nullable(),
});

/** A subject offered for a region: `value` is the subject id (`cid`). */
export const subjectOption = record({ label: z.string(), value: z.number().int() });

/** A category of a grade; the quiz filter also reads its subjects. */
export const categoryOption = record({
  label: z.string(),
  value: z.number().int(),
  children: z.array(subjectOption).optional(),
});

/** A grade of the options tree. */
export const gradeOption = record({
  label: z.string(),
  value: looseId.optional(),
  children: z.array(categoryOption),
});

/** A course as lists and course cards show it. */
export const courseCard = record({
  id: z.number().int(),
  name: z.string(),
  image: z.string(),
  price: z.union([z.number(), z.string()]),
  seriesName: z.string(),
  info: z.string(),
  is_ty: z.number().int(),
  isCollect: z.number().int(),
});

/** A carousel picture whose address is `image`; `url` is the page a tap opens. */
export const imageBanner = record({ image: z.string(), url: z.string() });

/** A carousel picture whose address is `pic`. */
export const picBanner = record({ pic: z.string(), url: z.string() });

/** One question of a study pack's day: a due review or a new question, rated once. */
export const packItem = record({
  /** What a rating made offline names. */
  id: z.number().int(),
  qid: z.number().int(),
  kind: z.enum(['review', 'new']),
});

/**
 * The next days of a learner's plan in one subject, to study without a
 * network; its media addresses are signed and good for the download only.
 */
export const studyPack = record({
  id: z.number().int(),
  cid: z.number().int(),
  subjectName: z.string(),
  issuedAt: time(),
  /** Start of the day after the pack's last day: the pack is of no use from then on. */
  expiresAt: time(),
  days: z.array(record({ start: time(), items: z.array(packItem) })),
  /** The questions of the pack's one offline test. */
  tests: z.array(z.number().int()),
  questions: z.array(questionRecord),
  media: z.array(record({ url: z.string(), bytes: z.number().int() })),
  /** Questions and media together, as the download takes them. */
  bytes: z.number().int(),
});
