import { z } from 'zod';
import { int, text } from '../scalars.ts';
import { adminEndpoint, OPS } from './define.ts';
import { MAX_OPTIONS, optionTexts, segments } from './question-content.ts';
import { filled, id, keyword, listOf, optional, paging } from './shared.ts';

/** Where a bank is offered: names as the app's region picker gives them; city "" for the whole province. */
const region = z.object({
  province: filled(50),
  city: text(50).pipe(z.string().trim()),
});

const sort = () => int().pipe(z.number().int().min(0).max(9999));

export const bankForm = z.object({
  /** Absent: a new bank. */
  id: optional(id()),
  categoryId: id(),
  bankName: filled(100),
  sort: sort(),
  courseIds: z.array(id()).min(1).max(200),
  regions: z.array(region).min(1).max(500),
});

const courseRef = z.object({ id: z.number().int(), name: z.string() });
const regionRow = z.object({ province: z.string(), city: z.string() });

const bankRow = z.object({
  id: z.number().int(),
  name: z.string(),
  sort: z.number().int(),
  categoryId: z.number().int(),
  /** "八年级 · 数学" */
  categoryName: z.string(),
  questions: z.number().int(),
  courses: z.array(courseRef),
  regions: z.array(regionRow),
});

/** A segment as stored (`text`: the text, or a media file's stored name or address) with the address to show it by. */
const segmentRow = z.object({ type: z.string(), text: z.string(), url: z.string() });

const questionRow = z.object({
  id: z.number().int(),
  sort: z.number().int(),
  title: z.array(segmentRow),
  options: z.array(z.string()),
  trueIndex: z.number().int(),
  answer: z.array(segmentRow),
});

export const questionForm = z
  .object({
    /** Absent: a new question, after the bank's last. */
    id: optional(id()),
    bankId: id(),
    stem: segments(),
    options: optionTexts(),
    rightOption: int().pipe(z.number().int().min(0).max(MAX_OPTIONS - 1)),
    analysis: segments(),
  })
  .superRefine((v, ctx) => {
    if (v.rightOption >= v.options.length) ctx.addIssue({ code: 'custom', path: ['rightOption'], message: '须为已填写的选项之一' });
  });

const importProblem = z.object({ row: z.number().int(), reason: z.string() });

export const questions = [
  adminEndpoint({
    name: 'bankList',
    method: 'GET',
    access: OPS,
    request: z.object({ ...paging, id: optional(id()), categoryId: optional(id()), keyword: keyword() }),
    data: listOf(bankRow),
    summary: 'Question banks (the subjects learners choose) in catalogue order, with their courses and regions',
  }),
  adminEndpoint({
    name: 'bankCourses',
    method: 'GET',
    access: OPS,
    request: z.object({ categoryId: id() }),
    data: z.array(courseRef.extend({ regions: z.array(regionRow) })),
    summary: 'The courses filed under a subject, with the regions each is offered in, to bind a bank to',
  }),
  adminEndpoint({
    name: 'bankSave',
    method: 'POST',
    access: OPS,
    request: bankForm,
    data: z.object({ id: z.number().int() }),
    summary: 'Add or change a question bank: its subject, name, order, the courses that open it and where it is offered',
  }),
  adminEndpoint({
    name: 'questionList',
    method: 'GET',
    access: OPS,
    request: z.object({ ...paging, bankId: id(), keyword: keyword() }),
    data: listOf(questionRow),
    summary: "A bank's questions in the order learning serves them, searched by their text",
  }),
  adminEndpoint({
    name: 'questionSave',
    method: 'POST',
    access: OPS,
    request: questionForm,
    data: z.object({ id: z.number().int() }),
    summary: 'Add or change one question: stem and answer with pictures, audio and video, options and the right one',
  }),
  adminEndpoint({
    name: 'questionMediaUpload',
    method: 'POST',
    access: OPS,
    // The file comes as multipart form data (field "file"), not as JSON.
    request: z.object({}),
    data: z.object({ name: z.string(), url: z.string(), type: z.enum(['image', 'audio', 'video']) }),
    summary: "Upload a picture, audio or video for a question (judged by content and size)",
  }),
  adminEndpoint({
    name: 'questionTemplate',
    method: 'GET',
    access: OPS,
    request: z.object({ format: z.enum(['csv', 'xlsx']) }),
    // The file's bytes in base64: the template is small.
    data: z.object({ filename: z.string(), base64: z.string() }),
    summary: 'The question file template with its columns and one example row, as CSV (UTF-8) or Excel',
  }),
  adminEndpoint({
    name: 'questionImport',
    method: 'POST',
    access: OPS,
    // The file as multipart form data (field "file"); these fields in the query.
    request: z.object({ bankId: id(), dryRun: z.enum(['0', '1']) }),
    data: z.object({
      /** Question rows in the file. */
      total: z.number().int(),
      /** Rows imported: 0 on a dry run. */
      imported: z.number().int(),
      /** Every bad row with its row number in the file (the heading is row 1) and its reasons. */
      problems: z.array(importProblem),
    }),
    summary: 'Check a question file (.xlsx or .csv) row by row, or import it in one transaction: one bad row imports nothing',
  }),
] as const;
