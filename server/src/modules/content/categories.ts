// Grades (top categories) and their subjects (sub-categories). Courses and
// question banks are filed under a subject, so a subject in use is neither
// moved to another grade nor removed, and a grade goes only once it is empty.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { inTransaction } from '../../db/transaction.ts';
import { BadInput, Missing } from '../../http/refusals.ts';
import { Refusal } from '../../http/envelope.ts';
import { auditContent, type ContentAct } from '../audit/log.ts';
import { dropHomeContent } from '../shop/home-cache.ts';

/**
 * Shared by saveCategory and deleteCategory, for an id that has no row and for an update that
 * matched nothing.
 */
const CATEGORY_MISSING = '该年级或科目不存在';

/**
 * Counts the courses and question banks filed directly under one category. The type given to
 * `countAll` is only a compile-time claim, so `Number()` makes real numbers whatever the driver
 * returns, and zero then tests as falsy in the callers. Callers pass their transaction, so the
 * counts are read on the same connection as the change they guard.
 */
async function uses(db: Kysely<DB>, id: number): Promise<{ courses: number; banks: number }> {
  const [c, b] = await Promise.all([
    db.selectFrom('courses').select((eb) => eb.fn.countAll<number>().as('n')).where('category_id', '=', id).executeTakeFirstOrThrow(),
    db.selectFrom('subjects').select((eb) => eb.fn.countAll<number>().as('n')).where('category_id', '=', id).executeTakeFirstOrThrow(),
  ]);
  return { courses: Number(c.n), banks: Number(b.n) };
}

/**
 * Builds the middle of a refusal and leaves out a zero count: 3 courses and 2 banks give
 * `3门课程、2个题库`, 3 courses alone give `3门课程`. With both at zero it returns an empty string, so
 * callers test the counts first.
 */
function inUse(u: { courses: number; banks: number }): string {
  const parts = [u.courses ? `${u.courses}门课程` : '', u.banks ? `${u.banks}个题库` : ''].filter(Boolean);
  return parts.join('、');
}

export async function categoryTree(db: Kysely<DB>) {
  const rows = await db.selectFrom('categories').select(['id', 'parent_id', 'cate_name', 'sort']).orderBy('sort').orderBy('id').execute();
  // One grouped query per table instead of one per subject. A subject with nothing filed under it
  // has no group, hence the `?? 0` where the maps are read.
  const count = async (table: 'courses' | 'subjects') =>
    new Map(
      (await db.selectFrom(table).select(['category_id', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('category_id').execute()).map((r) => [r.category_id, Number(r.n)]),
    );
  const [courses, banks] = await Promise.all([count('courses'), count('subjects')]);
  const grades = rows.filter((r) => r.parent_id === null).map((r) => ({ id: r.id, name: r.cate_name, sort: Number(r.sort), subjects: [] as unknown[] }));
  // The map holds the same objects as `grades`, so a push through it fills the array that is
  // returned. Rows arrive by sort and then id, which gives both levels that order without sorting
  // again.
  const byId = new Map(grades.map((g) => [g.id, g]));
  for (const r of rows) {
    if (r.parent_id === null) continue;
    // A row whose parent is not a top category finds no entry here and is left out of the tree.
    byId.get(r.parent_id)?.subjects.push({ id: r.id, name: r.cate_name, sort: Number(r.sort), courses: courses.get(r.id) ?? 0, banks: banks.get(r.id) ?? 0 });
  }
  return grades as { id: number; name: string; sort: number; subjects: { id: number; name: string; sort: number; courses: number; banks: number }[] }[];
}

export interface CategoryInput {
  /**
   * Absent for a grade, set for a subject. saveCategory takes the level of the entry from this
   * alone.
   */
  gradeId?: number | undefined;
  cateName: string;
  sort: number;
}

export async function saveCategory(db: Kysely<DB>, id: number | undefined, input: CategoryInput, act: ContentAct, at: number): Promise<number> {
  const parent = input.gradeId ?? null;
  const saved = await inTransaction(db, async (trx) => {
    if (parent !== null) {
      const grade = await trx.selectFrom('categories').select(['id', 'parent_id']).where('id', '=', parent).executeTakeFirst();
      // Keeps the tree two levels deep: a parent must exist and must itself have no parent. This
      // also stops a subject from being filed under itself.
      if (!grade || grade.parent_id !== null) throw new BadInput('所属年级不存在', 400);
    }
    const values = { parent_id: parent, cate_name: input.cateName, sort: input.sort };
    if (id === undefined) {
      const row = await trx.insertInto('categories').values(values).returning('id').executeTakeFirstOrThrow();
      await auditContent(trx, act, { kind: 'category.add', recordType: 'categories', recordId: row.id, before: null, after: values, at });
      return row.id;
    }
    const before = await trx.selectFrom('categories').select(['parent_id', 'cate_name', 'sort']).where('id', '=', id).executeTakeFirst();
    if (!before) throw new Missing(CATEGORY_MISSING);
    // True when exactly one side is null, meaning the save would turn a grade into a subject or
    // the reverse. Past this check both are null or both are set, which the update below depends
    // on.
    if ((before.parent_id === null) !== (parent === null)) {
      throw new Refusal(before.parent_id === null ? '年级不能改为科目' : '科目不能改为年级');
    }
    // Only a change of grade needs the subject to be unused; renaming or sorting one that has
    // courses goes through.
    if (parent !== null && before.parent_id !== parent) {
      const u = await uses(trx, id);
      if (u.courses || u.banks) throw new Refusal(`该科目下有${inUse(u)}，不能移到其他年级`);
    }
    // The old parent is matched again, so a row moved or deleted since it was read updates nothing
    // and ends as missing. A grade needs `is`, because in SQL `= null` matches no row.
    const changed = await trx.updateTable('categories').set(values).where('id', '=', id).where('parent_id', parent === null ? 'is' : '=', before.parent_id).executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) throw new Missing(CATEGORY_MISSING);
    await auditContent(trx, act, {
      kind: 'category.edit',
      recordType: 'categories',
      recordId: id,
      before: { parent_id: before.parent_id, cate_name: before.cate_name, sort: Number(before.sort) },
      after: values,
      at,
    });
    return id;
  });
  // A refusal thrown in the transaction skips this line, so the content is dropped only after a
  // save that succeeded.
  dropHomeContent(db);
  return saved;
}

export async function deleteCategory(db: Kysely<DB>, id: number, act: ContentAct, at: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const before = await trx.selectFrom('categories').select(['parent_id', 'cate_name', 'sort']).where('id', '=', id).executeTakeFirst();
    if (!before) throw new Missing(CATEGORY_MISSING);
    // The two levels are blocked by different things: a grade by any subject below it, a subject
    // by the courses and banks filed under it.
    if (before.parent_id === null) {
      const child = await trx.selectFrom('categories').select('id').where('parent_id', '=', id).executeTakeFirst();
      if (child) throw new Refusal('该年级下还有科目，请先删除或移走其下的科目');
    } else {
      const u = await uses(trx, id);
      if (u.courses || u.banks) throw new Refusal(`该科目下有${inUse(u)}，不能删除`);
    }
    await trx.deleteFrom('categories').where('id', '=', id).execute();
    await auditContent(trx, act, {
      kind: 'category.delete',
      recordType: 'categories',
      recordId: id,
      before: { parent_id: before.parent_id, cate_name: before.cate_name, sort: Number(before.sort) },
      after: null,
      at,
    });
  });
  dropHomeContent(db);
}
