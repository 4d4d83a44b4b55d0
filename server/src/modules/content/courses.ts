// Courses as staff keep them: every field the app shows, the places a course is
// offered, its chapters and sections with their clips. The seed writes its
// catalogue through these too. Each change is audited in its transaction and
// drops the home tab's content and the shared catalogue pages.
import { sql, type Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { contains } from '../../db/like.ts';
import { inTransaction } from '../../db/transaction.ts';
import { Refusal } from '../../http/envelope.ts';
import { BadInput, Missing } from '../../http/refusals.ts';
import { yuan } from '../../money.ts';
import { signedFileUrl } from '../../security/file-urls.ts';
import type { Settings } from '../../settings.ts';
import { auditContent, type AuditEntry, type ContentAct } from '../audit/log.ts';
import { dropHomeContent } from '../shop/home-cache.ts';
import { mediaList, mediaUrl } from '../shop/media.ts';

const COURSE_MISSING = '该课程不存在或已删除';
/**
 * Also the answer when the chapter exists but belongs to a course other than the one named in the
 * input.
 */
const CHAPTER_MISSING = '该章节不存在或已删除';
/**
 * Also the answer when the section exists but sits in a chapter other than the one named in the
 * input.
 */
const SECTION_MISSING = '该小节不存在或已删除';

/** Orders that took the buyer's money (awaiting review or finished). */
const PAID_STATUSES = [3, 4];

/**
 * The full editable state of a course, not a patch: saveCourse writes each of these fields on an
 * edit too, so a caller has to send the current value of whatever should stay. Visibility, sales
 * and creation date are not part of it.
 */
export interface CourseInput {
  categoryId: number;
  courseName: string;
  seriesName: string;
  /** Whole fen. */
  price: number;
  image: string;
  /**
   * Stored as JSON text in a single column, in the order given; courseForEditing reads it back
   * through parseList.
   */
  sliderImages: string[];
  brief: string;
  version: string;
  rangeInfo: string;
  description: string;
  isHot: boolean;
  isNew: boolean;
  isTy: boolean;
  sort: number;
  /**
   * The complete set of places. An edit replaces the stored set with this one, so a place left out
   * is removed.
   */
  regions: { province: string; city: string }[];
}

/**
 * Flags are stored as 1 or 0, and the readers below turn them back with `=== 1`.
 */
const flag = (v: boolean) => (v ? 1 : 0);

/** A record as the audit log keeps it: `name` is the log's word for a login, so titles go under `title`. */
function logged(row: Record<string, unknown> | null): Record<string, unknown> | null {
  // Null (nothing before an add, nothing after a delete) and records without a name, such as the
  // `is_show` pair from showCourse, pass through unchanged.
  if (!row || !('name' in row)) return row;
  const { name, ...rest } = row;
  return { title: name, ...rest };
}

/**
 * The way each change in this module reaches the audit log. Calling auditContent directly would
 * skip the renaming in `logged` and put a title under `name`.
 */
const auditCourse = (trx: Kysely<DB>, act: ContentAct, e: AuditEntry) => auditContent(trx, act, { ...e, before: logged(e.before), after: logged(e.after) });

/**
 * Maps the input to table columns for both insert and update. `is_show`, `sales` and `created_at`
 * are left out on purpose of the edit path: a column added here would be overwritten each time a
 * course is saved.
 */
function courseColumns(v: CourseInput) {
  return {
    category_id: v.categoryId,
    name: v.courseName,
    series_name: v.seriesName,
    price_fen: v.price,
    image: v.image,
    slider_images: JSON.stringify(v.sliderImages),
    info: v.brief,
    version: v.version,
    range_info: v.rangeInfo,
    description: v.description,
    is_hot: flag(v.isHot),
    is_new: flag(v.isNew),
    is_ty: flag(v.isTy),
    sort: v.sort,
  };
}

/** The same place twice would break the table's key; the first spelling wins. */
function distinctRegions(regions: CourseInput['regions']) {
  // The line break keeps the two parts of the key apart: without it, province `AB` with city `C`
  // and province `A` with city `BC` would both read `ABC`. Spellings are compared exactly, so a
  // difference in case or spacing counts as another place.
  const seen = new Set<string>();
  return regions.filter((r) => {
    const key = `${r.province}\n${r.city}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * Courses hang on subjects only. An unknown id and the id of a grade (no parent) are refused with
 * the same message, before saveCourse writes anything.
 */
async function requireSubject(db: Kysely<DB>, categoryId: number): Promise<void> {
  const row = await db.selectFrom('categories').select('parent_id').where('id', '=', categoryId).executeTakeFirst();
  if (!row || row.parent_id === null) throw new BadInput('年级科目须选择某个年级下的科目', 400);
}

/**
 * The fixed order makes the `before` list in the audit log and the list in the editor independent
 * of the order in which rows were inserted.
 */
async function regionsOf(db: Kysely<DB>, courseId: number) {
  return db.selectFrom('course_regions').select(['province', 'city']).where('course_id', '=', courseId).orderBy('province').orderBy('city').execute();
}

/**
 * Adds a course (no id) or changes one; returns its id. A new course is dated
 * `at`, which orders the home tab's newest courses.
 */
export async function saveCourse(db: Kysely<DB>, id: number | undefined, input: CourseInput, act: ContentAct, at: number): Promise<number> {
  const values = courseColumns(input);
  const regions = distinctRegions(input.regions);
  // The course row, its regions and the audit entry are written as one unit, so a failure at a
  // later step does not leave a course with half its places.
  const saved = await inTransaction(db, async (trx) => {
    await requireSubject(trx, input.categoryId);
    let courseId: number;
    let before: Record<string, unknown> | null = null;
    if (id === undefined) {
      courseId = (await trx.insertInto('courses').values({ ...values, created_at: at }).returning('id').executeTakeFirstOrThrow()).id;
    } else {
      const old = await trx.selectFrom('courses').selectAll().where('id', '=', id).executeTakeFirst();
      if (!old) throw new Missing(COURSE_MISSING);
      // Takes out the columns an edit cannot change, so `before` covers the same fields as the
      // `after` record and the two can be compared one to one.
      const { id: _id, created_at: _c, sales: _s, is_show: _v, ...kept } = old;
      // The old regions have to be read here, ahead of the delete below, or the audit entry would
      // show none.
      before = { ...kept, price_fen: Number(kept.price_fen), regions: await regionsOf(trx, id) };
      const changed = await trx.updateTable('courses').set(values).where('id', '=', id).executeTakeFirst();
      // The row was there a moment ago, but a concurrent delete can still leave nothing to update;
      // throwing here rolls the whole save back.
      if (Number(changed.numUpdatedRows) !== 1) throw new Missing(COURSE_MISSING);
      // Regions are replaced as a set: removing the old rows first means a place that stays in the
      // list does not collide with its own earlier row.
      await trx.deleteFrom('course_regions').where('course_id', '=', id).execute();
      courseId = id;
    }
    // Runs for adds and edits alike, and only now, because a new course has no id until its insert
    // has returned one.
    await trx.insertInto('course_regions').values(regions.map((r) => ({ course_id: courseId, province: r.province, city: r.city }))).execute();
    await auditCourse(trx, act, {
      kind: id === undefined ? 'course.add' : 'course.edit',
      recordType: 'courses',
      recordId: courseId,
      before,
      after: { ...values, regions },
      at,
    });
    return courseId;
  });
  // Reached only when the transaction did not throw, so a refused save leaves the home tab's
  // content in place.
  dropHomeContent(db);
  return saved;
}

/** On sale or off; owners keep a course taken off sale. */
export async function showCourse(db: Kysely<DB>, id: number, shown: boolean, act: ContentAct, at: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    // Read first both to refuse an unknown id and to give the audit entry the earlier state.
    // Setting the state a course already has is not refused: it is written and logged again.
    const old = await trx.selectFrom('courses').select('is_show').where('id', '=', id).executeTakeFirst();
    if (!old) throw new Missing(COURSE_MISSING);
    await trx.updateTable('courses').set({ is_show: flag(shown) }).where('id', '=', id).execute();
    await auditCourse(trx, act, {
      kind: shown ? 'course.show' : 'course.hide',
      recordType: 'courses',
      recordId: id,
      before: { is_show: old.is_show },
      after: { is_show: flag(shown) },
      at,
    });
  });
  dropHomeContent(db);
}

/**
 * Counts orders, not order lines: if order 7 lists the course twice and order 9 once, the result
 * is 2. Orders in a status outside PAID_STATUSES do not count, so an unpaid order does not block a
 * deletion.
 */
async function paidOrdersOf(db: Kysely<DB>, courseId: number): Promise<number> {
  const row = await db
    .selectFrom('order_items')
    .innerJoin('orders', 'orders.id', 'order_items.order_id')
    .select((eb) => eb.fn.count<number>('orders.id').distinct().as('n'))
    .where('order_items.course_id', '=', courseId)
    .where('orders.status', 'in', PAID_STATUSES)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Removes a course with its chapters and sections. Refused while a paid order
 * or an owner holds it: deleting would take a bought course from its owners
 * and leave their orders pointing at nothing, so such a course is hidden instead.
 */
export async function deleteCourse(db: Kysely<DB>, id: number, act: ContentAct, at: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const old = await trx.selectFrom('courses').select(['name', 'category_id', 'price_fen']).where('id', '=', id).executeTakeFirst();
    if (!old) throw new Missing(COURSE_MISSING);
    // Both checks run before the delete and on its transaction. Paid orders come first, so a
    // course with orders and owners is refused with the number of orders.
    const paid = await paidOrdersOf(trx, id);
    if (paid > 0) throw new Refusal(`该课程已有${paid}笔已支付订单，删除会让已购学员失去课程，不能删除；如需停售请下架`);
    // Checked apart from the orders, because a `user_courses` row blocks the deletion even when no
    // paid order names the course.
    const owners = await trx.selectFrom('user_courses').select((eb) => eb.fn.countAll<number>().as('n')).where('course_id', '=', id).executeTakeFirstOrThrow();
    if (Number(owners.n) > 0) throw new Refusal(`已有${Number(owners.n)}名学员拥有该课程，删除会让他们失去课程，不能删除；如需停售请下架`);
    await trx.deleteFrom('courses').where('id', '=', id).execute();
    // After the delete this entry is what remains of the course here, so it records the name,
    // subject and price read at the start.
    await auditCourse(trx, act, {
      kind: 'course.delete',
      recordType: 'courses',
      recordId: id,
      before: { name: old.name, category_id: old.category_id, price_fen: Number(old.price_fen) },
      after: null,
      at,
    });
  });
  dropHomeContent(db);
}

export interface ChapterInput {
  /**
   * For a new chapter, the course it joins. For an edit it must equal the stored course; it cannot
   * be used to move a chapter.
   */
  courseId: number;
  chapterName: string;
  sort: number;
}

export async function saveChapter(db: Kysely<DB>, id: number | undefined, input: ChapterInput, act: ContentAct, at: number): Promise<number> {
  const values = { course_id: input.courseId, name: input.chapterName, sort: input.sort };
  const saved = await inTransaction(db, async (trx) => {
    // Gives an unknown course its own message, ahead of any write or lookup of the chapter.
    const course = await trx.selectFrom('courses').select('id').where('id', '=', input.courseId).executeTakeFirst();
    if (!course) throw new Missing(COURSE_MISSING);
    let chapterId: number;
    let before: Record<string, unknown> | null = null;
    if (id === undefined) {
      chapterId = (await trx.insertInto('chapters').values(values).returning('id').executeTakeFirstOrThrow()).id;
    } else {
      const old = await trx.selectFrom('chapters').select(['course_id', 'name', 'sort']).where('id', '=', id).executeTakeFirst();
      // A chapter stays with its course.
      if (!old || old.course_id !== input.courseId) throw new Missing(CHAPTER_MISSING);
      // Holds the same three fields as `values`, with sort made a number, so the before and after
      // records line up.
      before = { ...old, sort: Number(old.sort) };
      // `course_id` is left out, since the check above has shown it to be unchanged; `values`
      // carries it for the insert and for the audit entry.
      await trx.updateTable('chapters').set({ name: values.name, sort: values.sort }).where('id', '=', id).execute();
      chapterId = id;
    }
    await auditCourse(trx, act, { kind: id === undefined ? 'chapter.add' : 'chapter.edit', recordType: 'chapters', recordId: chapterId, before, after: values, at });
    return chapterId;
  });
  dropHomeContent(db);
  return saved;
}

/**
 * Unlike deleteCourse, this does not look at orders or owners, so a chapter can be removed from a
 * course that has been bought. The row is read before the delete because the audit entry needs its
 * old values.
 */
export async function deleteChapter(db: Kysely<DB>, id: number, act: ContentAct, at: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const old = await trx.selectFrom('chapters').select(['course_id', 'name', 'sort']).where('id', '=', id).executeTakeFirst();
    if (!old) throw new Missing(CHAPTER_MISSING);
    await trx.deleteFrom('chapters').where('id', '=', id).execute();
    await auditCourse(trx, act, { kind: 'chapter.delete', recordType: 'chapters', recordId: id, before: { ...old, sort: Number(old.sort) }, after: null, at });
  });
  dropHomeContent(db);
}

export interface SectionInput {
  /**
   * For an edit this must be the chapter the section is already in; a different one is answered as
   * a missing section.
   */
  chapterId: number;
  sectionName: string;
  /** A stored clip; '' for none yet. */
  media: string;
  isJy: boolean;
  sort: number;
}

/**
 * Adds or changes a section. Its clip is one the upload stored (or the clip it
 * has already), so no section names a file the server never checked.
 */
export async function saveSection(db: Kysely<DB>, id: number | undefined, input: SectionInput, act: ContentAct, at: number): Promise<number> {
  const values = { chapter_id: input.chapterId, name: input.sectionName, media: input.media, is_jy: flag(input.isJy), sort: input.sort };
  const saved = await inTransaction(db, async (trx) => {
    const chapter = await trx.selectFrom('chapters').select('id').where('id', '=', input.chapterId).executeTakeFirst();
    if (!chapter) throw new Missing(CHAPTER_MISSING);
    // Stays undefined for a new section. The later steps rely on that: the clip check then
    // compares with nothing, and the audit entry gets a null `before`.
    const old = id === undefined ? undefined : await trx.selectFrom('sections').select(['chapter_id', 'name', 'media', 'is_jy', 'sort']).where('id', '=', id).executeTakeFirst();
    if (id !== undefined && (!old || old.chapter_id !== input.chapterId)) throw new Missing(SECTION_MISSING);
    // Three cases skip the lookup: the seed, no clip, and a clip that did not change. A section
    // holding `a.mp4` can be renamed without a query, while switching it to `b.mp4` needs a
    // `media_clips` row, which finishClipUpload writes with the stored file. A poster's name is
    // refused, as that function records posters in `uploads` alone.
    if (act !== 'seed' && input.media !== '' && input.media !== old?.media) {
      const clip = await trx.selectFrom('media_clips').select('name').where('name', '=', input.media).executeTakeFirst();
      if (!clip) throw new BadInput('视频或音频须为已上传的文件，请重新上传', 400);
    }
    let sectionId: number;
    if (id === undefined) {
      sectionId = (await trx.insertInto('sections').values(values).returning('id').executeTakeFirstOrThrow()).id;
    } else {
      // Writing `chapter_id` along with the rest does not move the section, because it was checked
      // above to equal the stored one.
      await trx.updateTable('sections').set(values).where('id', '=', id).execute();
      sectionId = id;
    }
    await auditCourse(trx, act, {
      kind: id === undefined ? 'section.add' : 'section.edit',
      recordType: 'sections',
      recordId: sectionId,
      before: old ? { ...old, sort: Number(old.sort) } : null,
      after: values,
      at,
    });
    return sectionId;
  });
  dropHomeContent(db);
  return saved;
}

/**
 * Removes the section row and records the clip name it held; the stored clip itself is not touched
 * here, nor are orders or owners consulted.
 */
export async function deleteSection(db: Kysely<DB>, id: number, act: ContentAct, at: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const old = await trx.selectFrom('sections').select(['chapter_id', 'name', 'media', 'is_jy', 'sort']).where('id', '=', id).executeTakeFirst();
    if (!old) throw new Missing(SECTION_MISSING);
    await trx.deleteFrom('sections').where('id', '=', id).execute();
    await auditCourse(trx, act, { kind: 'section.delete', recordType: 'sections', recordId: id, before: { ...old, sort: Number(old.sort) }, after: null, at });
  });
  dropHomeContent(db);
}

/** The console's list: hidden courses too, in the app's order, filtered by name and by subject or grade. */
export async function courseTable(
  db: Kysely<DB>,
  settings: Settings,
  q: { keyword?: string | undefined; categoryId?: number | undefined; limit: number; offset: number },
) {
  // The filters are added to one base query that the count and the page both start from, so the
  // total refers to the same filter as the rows. Kysely builders are immutable, so each `where`
  // result must be assigned back.
  let base = db.selectFrom('courses');
  if (q.keyword) base = base.where(contains('courses.name', q.keyword));
  if (q.categoryId !== undefined) {
    // A constant keeps the narrowed type inside the callback below, where TypeScript would treat
    // `q.categoryId` as possibly undefined again.
    const cid = q.categoryId;
    // One id serves both levels. A subject's id matches courses directly; a grade's id matches
    // through the subquery. If grade 1 has subjects 4 and 5, filtering by 1 finds the courses
    // under 4 and 5, and filtering by 4 finds only its own.
    base = base.where((eb) =>
      eb.or([eb('courses.category_id', '=', cid), eb('courses.category_id', 'in', eb.selectFrom('categories').select('categories.id').where('categories.parent_id', '=', cid))]),
    );
  }
  // The count has no limit, so it covers all matches and not just the page. Sections and paid
  // orders are counted in subqueries per course; joining those tables directly would repeat a
  // course for each section or order and upset the paging. Ordering by id after sort keeps courses
  // with equal sort values from changing places between pages.
  const [total, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base
      .innerJoin('categories as subject', 'subject.id', 'courses.category_id')
      .leftJoin('categories as grade', 'grade.id', 'subject.parent_id')
      .select([
        'courses.id',
        'courses.name',
        'courses.image',
        'courses.price_fen',
        'courses.is_ty',
        'courses.is_hot',
        'courses.is_new',
        'courses.is_show',
        'courses.sort',
        'courses.sales',
        'courses.created_at',
        'subject.cate_name as subject_name',
        'grade.cate_name as grade_name',
        (eb) =>
          eb
            .selectFrom('sections')
            .innerJoin('chapters', 'chapters.id', 'sections.chapter_id')
            .select((e) => e.fn.countAll<number>().as('n'))
            .whereRef('chapters.course_id', '=', 'courses.id')
            .as('sections'),
        (eb) =>
          eb
            .selectFrom('order_items')
            .innerJoin('orders', 'orders.id', 'order_items.order_id')
            .select(sql<number>`count(distinct orders.id)`.as('n'))
            .whereRef('order_items.course_id', '=', 'courses.id')
            .where('orders.status', 'in', PAID_STATUSES)
            .as('paid'),
      ])
      .orderBy('courses.sort')
      .orderBy('courses.id')
      .limit(q.limit)
      .offset(q.offset)
      .execute(),
  ]);
  // Turns database values into what the console shows: counts and sort become numbers, flags
  // become booleans, and the price in fen goes through `yuan`. `paidOrders` uses the same statuses
  // and distinct count as paidOrdersOf, so a value above zero means deleteCourse will refuse.
  return {
    total: Number(total.n),
    rows: rows.map((r) => ({
      id: r.id,
      name: r.name,
      gradeName: r.grade_name ?? '',
      subjectName: r.subject_name,
      price: yuan(Number(r.price_fen)),
      imageUrl: mediaUrl(settings, r.image),
      isTy: r.is_ty === 1,
      isHot: r.is_hot === 1,
      isNew: r.is_new === 1,
      isShow: r.is_show === 1,
      sort: Number(r.sort),
      sales: Number(r.sales),
      sections: Number(r.sections ?? 0),
      paidOrders: Number(r.paid ?? 0),
      createdAt: Number(r.created_at),
    })),
  };
}

/**
 * Never throws, so one bad column cannot stop a course from opening in the editor. Text that is
 * not JSON, or JSON that is not an array, gives an empty list, and entries that are not strings
 * are dropped: `["a.jpg", 3]` becomes `["a.jpg"]`.
 */
const parseList = (json: string): string[] => {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
};

/** One course as the console edits it; clip addresses are signed, as operators play private clips too. */
export async function courseForEditing(db: Kysely<DB>, settings: Settings, id: number) {
  // There is no filter on `is_show`, so a course taken off sale can still be opened and edited.
  const c = await db.selectFrom('courses').selectAll().where('id', '=', id).executeTakeFirst();
  if (!c) throw new Missing(COURSE_MISSING);
  // Sections of the whole course come from one query and are sorted into their chapters below,
  // instead of one query per chapter. The left join on the clip keeps sections that have no clip,
  // or whose media has no `media_clips` row.
  const [regions, chapters, sections] = await Promise.all([
    regionsOf(db, id),
    db.selectFrom('chapters').select(['id', 'name', 'sort']).where('course_id', '=', id).orderBy('sort').orderBy('id').execute(),
    db
      .selectFrom('sections')
      .innerJoin('chapters', 'chapters.id', 'sections.chapter_id')
      .leftJoin('media_clips', 'media_clips.name', 'sections.media')
      .select(['sections.id', 'sections.chapter_id', 'sections.name', 'sections.media', 'sections.is_jy', 'sections.sort', 'media_clips.kind', 'media_clips.duration_ms', 'media_clips.poster'])
      .where('chapters.course_id', '=', id)
      .orderBy('sections.sort')
      .orderBy('sections.id')
      .execute(),
  ]);
  // The editor needs both forms: the stored names, which it sends back on save, and the addresses
  // for display, which mediaList makes from the same JSON column.
  const slider = parseList(c.slider_images);
  // Field names follow CourseInput where the form sends them back, apart from `coursePrice`, which
  // has been through `yuan` and is not the whole fen that saveCourse takes. Filtering keeps the
  // sort and id order within each chapter. Clip length goes from milliseconds to seconds, so 90500
  // becomes 90.5; a section without a clip row gets an empty kind, a duration of 0 and no poster
  // address.
  return {
    id: c.id,
    categoryId: c.category_id,
    courseName: c.name,
    seriesName: c.series_name,
    coursePrice: yuan(Number(c.price_fen)),
    image: c.image,
    imageUrl: mediaUrl(settings, c.image),
    sliderImages: slider,
    sliderUrls: mediaList(settings, c.slider_images),
    brief: c.info,
    version: c.version,
    rangeInfo: c.range_info,
    description: c.description,
    isHot: c.is_hot === 1,
    isNew: c.is_new === 1,
    isTy: c.is_ty === 1,
    isShow: c.is_show === 1,
    sort: Number(c.sort),
    regions,
    chapters: chapters.map((ch) => ({
      id: ch.id,
      name: ch.name,
      sort: Number(ch.sort),
      sections: sections
        .filter((s) => s.chapter_id === ch.id)
        .map((s) => ({
          id: s.id,
          name: s.name,
          media: s.media,
          mediaUrl: signedFileUrl(settings, s.media),
          isJy: s.is_jy === 1,
          sort: Number(s.sort),
          clip: { kind: s.kind ?? '', duration: (Number(s.duration_ms ?? 0)) / 1000, posterUrl: s.poster ? mediaUrl(settings, s.poster) : '' },
        })),
    })),
  };
}
