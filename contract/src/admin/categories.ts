import { z } from 'zod';
import { int } from '../scalars.ts';
import { adminEndpoint, OPS } from './define.ts';
import { done, filled, id, optional } from './shared.ts';

/** A subject (sub-category) under a grade, with what uses it. */
const subject = z.object({
  id: z.number().int(),
  name: z.string(),
  sort: z.number().int(),
  /** Courses and question banks filed under it. */
  courses: z.number().int(),
  banks: z.number().int(),
});

const grade = z.object({
  id: z.number().int(),
  name: z.string(),
  sort: z.number().int(),
  subjects: z.array(subject),
});

export const categories = [
  adminEndpoint({
    name: 'categoryTree',
    method: 'GET',
    access: OPS,
    request: z.object({}),
    data: z.array(grade),
    summary: 'Grades and their subjects in order, with the courses and question banks filed under each subject',
  }),
  adminEndpoint({
    name: 'categorySave',
    method: 'POST',
    access: OPS,
    // No grade: the entry is a grade; with one: a subject under that grade.
    request: z.object({
      id: optional(id()),
      gradeId: optional(id()),
      cateName: filled(20),
      sort: int().pipe(z.number().int().min(0).max(9999)),
    }),
    data: z.object({ id: z.number().int() }),
    summary: 'Add or change a grade or subject; a subject in use is not moved to another grade',
  }),
  adminEndpoint({
    name: 'categoryDelete',
    method: 'POST',
    access: OPS,
    request: z.object({ id: id() }),
    data: done,
    summary: 'Remove a grade with no subjects, or a subject no course or question bank uses',
  }),
] as const;
