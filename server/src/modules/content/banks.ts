// Question banks: the subjects learners choose in the learning filters. A bank
// sits under a subject of the catalogue, is opened by owning one of its
// courses and is offered in its regions. The demo seed and the console both
// make banks here, on the caller's transaction.
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { contains } from '../../db/like.ts';
import { BadInput, Missing } from '../../http/refusals.ts';
import { writeAudit, type OperatorAct } from '../audit/log.ts';

export interface Region {
  province: string;
  /** "" for the whole province. */
  city: string;
}

/**
 * `categoryId` names the catalogue subject, a row of `categories`; the bank itself is a row of
 * `subjects`. Courses and regions may contain repeats, which are dropped when they are written.
 */
export interface BankInput {
  categoryId: number;
  name: string;
  sort: number;
  courseIds: number[];
  regions: Region[];
}

const BANK_MISSING = '该题库不存在';

/**
 * Keeps the first of each province and city pair, in the given order. The NUL between the two
 * parts keeps pairs apart that would otherwise join to the same text, such as "ab" + "c" and "a" +
 * "bc".
 */
function distinctRegions(regions: Region[]): Region[] {
  const seen = new Set<string>();
  return regions.filter((r) => {
    const key = `${r.province}\u0000${r.city}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * Both `createBank` and `updateBank` run this before their first write, so a bad binding is
 * refused with the stored bank untouched.
 */
async function checkBinding(trx: Transaction<DB>, input: BankInput): Promise<void> {
  const cat = await trx.selectFrom('categories').select(['id', 'parent_id']).where('id', '=', input.categoryId).executeTakeFirst();
  // A category without a parent is a grade, and a bank can only sit one step below, under a
  // subject.
  if (!cat || cat.parent_id === null) throw new BadInput('所属科目不存在，请选择年级下的科目', 400);
  // The query returns a course once however often it was asked for. For [7, 7, 9] it finds two
  // rows, which must be compared with the two distinct ids and not with the three given.
  const ids = [...new Set(input.courseIds)];
  const courses = await trx.selectFrom('courses').select(['id', 'category_id']).where('id', 'in', ids).execute();
  if (courses.length !== ids.length) throw new BadInput('关联课程中有不存在的课程', 400);
  // A learner finds the bank under the subject of the course they bought.
  if (courses.some((c) => c.category_id !== input.categoryId)) throw new BadInput('关联课程须为所属科目下的课程', 400);
}

/**
 * Replaces the whole binding instead of working out the differences; for a new bank the deletes
 * match nothing. It needs the caller's transaction: a failure between deleting and inserting would
 * otherwise leave the bank without its courses or regions.
 */
async function writeBinding(trx: Transaction<DB>, bankId: number, input: BankInput): Promise<void> {
  await trx.deleteFrom('subject_courses').where('subject_id', '=', bankId).execute();
  await trx.deleteFrom('subject_regions').where('subject_id', '=', bankId).execute();
  await trx.insertInto('subject_courses').values([...new Set(input.courseIds)].map((course_id) => ({ subject_id: bankId, course_id }))).execute();
  await trx.insertInto('subject_regions').values(distinctRegions(input.regions).map((r) => ({ subject_id: bankId, province: r.province, city: r.city }))).execute();
}

/** A new bank with its courses and regions; returns its id (the learning `cid`). */
export async function createBank(trx: Transaction<DB>, input: BankInput): Promise<number> {
  await checkBinding(trx, input);
  const row = await trx.insertInto('subjects').values({ category_id: input.categoryId, name: input.name, sort: input.sort }).returning('id').executeTakeFirstOrThrow();
  await writeBinding(trx, row.id, input);
  return row.id;
}

/**
 * Reads a bank in the same shape as `BankInput`, so the before and after of an audit row can be
 * compared field by field. Courses and regions are sorted to make the result independent of
 * insertion order.
 */
async function bankState(trx: Kysely<DB>, id: number) {
  const bank = await trx.selectFrom('subjects').select(['category_id', 'name', 'sort']).where('id', '=', id).executeTakeFirst();
  if (!bank) return null;
  const [courses, regions] = await Promise.all([
    trx.selectFrom('subject_courses').select('course_id').where('subject_id', '=', id).orderBy('course_id').execute(),
    trx.selectFrom('subject_regions').select(['province', 'city']).where('subject_id', '=', id).orderBy('province').orderBy('city').execute(),
  ]);
  return { categoryId: bank.category_id, name: bank.name, sort: Number(bank.sort), courseIds: courses.map((c) => c.course_id), regions };
}

/** Changes a bank; its questions and learners' progress stay. Returns the state before. */
export async function updateBank(trx: Transaction<DB>, id: number, input: BankInput) {
  // Must be read before the writes below, because `writeBinding` deletes the old courses and
  // regions.
  const before = await bankState(trx, id);
  if (!before) throw new Missing(BANK_MISSING);
  await checkBinding(trx, input);
  await trx.updateTable('subjects').set({ category_id: input.categoryId, name: input.name, sort: input.sort }).where('id', '=', id).execute();
  await writeBinding(trx, id, input);
  return before;
}

/** The console's save: one transaction with its audit row. */
export async function saveBank(db: Kysely<DB>, id: number | undefined, input: BankInput, act: OperatorAct, at: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    // Repeats are removed the same way `writeBinding` does it, so the audit row shows what is
    // stored. The lists keep the input's order while `before` is sorted: [9, 7] after [7, 9] is no
    // change.
    const after = { ...input, regions: distinctRegions(input.regions), courseIds: [...new Set(input.courseIds)] };
    // No id means a new bank. In both branches the audit row shares the transaction, so neither
    // the change nor its record is kept alone.
    if (id === undefined) {
      const made = await createBank(trx, input);
      await writeAudit(trx, act.operatorId, { kind: 'bank.add', recordType: 'subjects', recordId: made, before: null, after, at });
      return made;
    }
    const before = await updateBank(trx, id, input);
    await writeAudit(trx, act.operatorId, { kind: 'bank.edit', recordType: 'subjects', recordId: id, before, after, at });
    return id;
  });
}

/** Refuses a bank that does not exist (as a missing record). */
export async function requireBank(db: Kysely<DB>, id: number): Promise<void> {
  const row = await db.selectFrom('subjects').select('id').where('id', '=', id).executeTakeFirst();
  if (!row) throw new Missing(BANK_MISSING);
}

/** Banks in catalogue order (grade, subject, bank), with their courses, regions and question counts. */
export async function bankList(db: Kysely<DB>, f: { id?: number | undefined; categoryId?: number | undefined; keyword?: string | undefined; limit: number; offset: number }) {
  // The grade is the parent of the bank's category, found by joining `categories` a second time.
  // The left join keeps a bank whose category has no parent, with an empty grade name.
  let q = db
    .selectFrom('subjects as s')
    .innerJoin('categories as c', 'c.id', 's.category_id')
    .leftJoin('categories as g', 'g.id', 'c.parent_id');
  if (f.id !== undefined) q = q.where('s.id', '=', f.id);
  if (f.categoryId !== undefined) q = q.where('s.category_id', '=', f.categoryId);
  if (f.keyword) q = q.where(contains('s.name', f.keyword));
  // Both queries extend the same filtered builder, so the total counts the matches on all pages
  // while the rows stop at the limit.
  const [rows, total] = await Promise.all([
    q
      .select(['s.id', 's.name', 's.sort', 's.category_id', 'c.cate_name as subject_name', 'g.cate_name as grade_name'])
      .orderBy('g.sort')
      .orderBy('g.id')
      .orderBy('c.sort')
      .orderBy('c.id')
      .orderBy('s.sort')
      .orderBy('s.id')
      .limit(f.limit)
      .offset(f.offset)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  const ids = rows.map((r) => r.id);
  // Details are fetched for the whole page in three queries, not per bank, and skipped when the
  // page is empty. Joining them to the main query would multiply its rows: two courses and three
  // regions would give six rows for one bank and break the limit.
  const [courses, regions, counts] = ids.length
    ? await Promise.all([
        db.selectFrom('subject_courses as sc').innerJoin('courses', 'courses.id', 'sc.course_id').select(['sc.subject_id', 'courses.id', 'courses.name']).where('sc.subject_id', 'in', ids).orderBy('courses.sort').orderBy('courses.id').execute(),
        db.selectFrom('subject_regions').select(['subject_id', 'province', 'city']).where('subject_id', 'in', ids).orderBy('province').orderBy('city').execute(),
        db.selectFrom('questions').select(['subject_id', (eb) => eb.fn.countAll<number>().as('n')]).where('subject_id', 'in', ids).groupBy('subject_id').execute(),
      ])
    : [[], [], []];
  // Details are matched back to their bank by `subject_id`, keeping the order their queries gave.
  // A bank without questions has no group among the counts and so gets 0.
  return {
    rows: rows.map((r) => ({
      id: r.id,
      name: r.name,
      sort: Number(r.sort),
      categoryId: r.category_id,
      categoryName: `${r.grade_name ?? ''} · ${r.subject_name}`,
      questions: Number(counts.find((c) => c.subject_id === r.id)?.n ?? 0),
      courses: courses.filter((c) => c.subject_id === r.id).map((c) => ({ id: c.id, name: c.name })),
      regions: regions.filter((g) => g.subject_id === r.id).map((g) => ({ province: g.province, city: g.city })),
    })),
    total: Number(total.n),
  };
}

/** The courses of a subject with where each is offered, for binding a bank. */
export async function bankCourses(db: Kysely<DB>, categoryId: number) {
  const courses = await db.selectFrom('courses').select(['id', 'name']).where('category_id', '=', categoryId).orderBy('sort').orderBy('id').execute();
  // A subject without courses skips the region query, which would have no ids to look for.
  const regions = courses.length
    ? await db.selectFrom('course_regions').select(['course_id', 'province', 'city']).where('course_id', 'in', courses.map((c) => c.id)).orderBy('province').orderBy('city').execute()
    : [];
  // A course offered in no region still appears, with an empty list.
  return courses.map((c) => ({ id: c.id, name: c.name, regions: regions.filter((r) => r.course_id === c.id).map((r) => ({ province: r.province, city: r.city })) }));
}
