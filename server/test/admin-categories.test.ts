/*
 * Exercises the two-level tree of grades and subjects through the admin API. The first test saves
 * entries, then reads them back through the app's category endpoint and the audit list. The second
 * attempts edits that must be refused and compares the whole table before and after. Both share
 * one app, and the second picks its grades and subject from whatever the tree holds by then.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAdminApp, type AdminApp, type Staff } from './support/admin-app.ts';

let t: AdminApp;
let ops: Staff;
beforeAll(async () => {
  t = await startAdminApp();
  ops = await t.staff('ops');
});
afterAll(() => t.close());

const call = (name: string, input: object) => t.admin(name, input, { cookie: ops.cookie });
const tree = async () => (await call('categoryTree', {})).data as { id: number; name: string; subjects: { id: number; name: string; courses: number; banks: number }[] }[];
const appTree = async () => (await t.api.inject({ method: 'GET', url: '/api/lumavera/getCategory' })).json().data as { cate_name: string; child: { cate_name: string }[] }[];

describe('grades and subjects', () => {
  it('are added, renamed and ordered; the app lists them in that order', async () => {
    // categorySave without an id adds an entry, and with one it edits. Leaving out gradeId makes
    // the entry a grade instead of a subject.
    const grade = (await call('categorySave', { cateName: '高一', sort: 0 })).data.id;
    const later = (await call('categorySave', { gradeId: grade, cateName: '物理', sort: 2 })).data.id;
    await call('categorySave', { gradeId: grade, cateName: '化学', sort: 1 });
    // 物理 started at sort 2, behind 化学 at 1. Moving it to 0 puts it in front, so the expected order
    // proves that the edit took effect and not just the insert.
    await call('categorySave', { id: later, gradeId: grade, cateName: '物理（新）', sort: 0 });
    const shown = (await appTree()).find((g) => g.cate_name === '高一')!;
    expect(shown.child.map((c) => c.cate_name)).toEqual(['物理（新）', '化学']);
    const admin = await t.staff('admin');
    // Filtered by record type because ids are only unique within a table, so another kind of
    // record may carry the same number.
    const audit = (await t.admin('auditList', { recordId: later }, { cookie: admin.cookie })).data.rows.filter((r: { recordType: string }) => r.recordType === 'categories');
    expect(audit[0]).toMatchObject({ kind: 'category.edit', before: { cate_name: '物理', sort: 2 }, after: { cate_name: '物理（新）', sort: 0 } });
  });

  it('refuses to move or remove a subject courses or question banks use, and to remove a grade with subjects', async () => {
    const grades = await tree();
    // The subject must have both courses and banks, since the expected messages quote both counts.
    const used = grades.flatMap((g) => g.subjects.map((s) => ({ ...s, grade: g.id }))).find((s) => s.courses > 0 && s.banks > 0)!;
    const other = grades.find((g) => g.id !== used.grade)!;
    // Putting this subject under the other grade also guarantees that the grade is not empty,
    // which the grade deletion case below relies on.
    const empty = (await call('categorySave', { gradeId: other.id, cateName: '空科目', sort: 9 })).data.id;
    // Each case is a call, its input, and the status and message expected. Saving a subject
    // without gradeId would turn it into a grade, and naming a subject as the parent would create
    // a third level; both are refused.
    const cases: [string, object, number, string][] = [
      ['categorySave', { id: used.id, gradeId: other.id, cateName: used.name, sort: 0 }, 422, `该科目下有${used.courses}门课程、${used.banks}个题库，不能移到其他年级`],
      ['categoryDelete', { id: used.id }, 422, `该科目下有${used.courses}门课程、${used.banks}个题库，不能删除`],
      ['categoryDelete', { id: other.id }, 422, '该年级下还有科目，请先删除或移走其下的科目'],
      ['categorySave', { id: used.id, cateName: used.name, sort: 0 }, 422, '科目不能改为年级'],
      ['categorySave', { gradeId: empty, cateName: '三级', sort: 0 }, 400, '所属年级不存在'],
      ['categorySave', { gradeId: other.id, cateName: '  ', sort: 0 }, 400, '名称不能为空'],
      ['categoryDelete', { id: 987_654 }, 404, '该年级或科目不存在'],
    ];
    const before = await t.db.selectFrom('categories').selectAll().orderBy('id').execute();
    for (const [name, input, status, msg] of cases) {
      const r = await call(name, input);
      expect([r.status, r.msg], `${name} ${JSON.stringify(input)}`).toEqual([status, msg]);
    }
    // Comparing full rows in id order catches a refused call that still changed a name, sort or
    // parent.
    expect(await t.db.selectFrom('categories').selectAll().orderBy('id').execute()).toEqual(before);

    // An unused subject moves and goes.
    expect((await call('categorySave', { id: empty, gradeId: used.grade, cateName: '空科目', sort: 9 })).status).toBe(200);
    expect((await call('categoryDelete', { id: empty })).status).toBe(200);
  });
});
