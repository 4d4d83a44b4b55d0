// The points mall's offers as staff keep them: a course for a number of
// points, a picture, a place in the mall's order; taken off rather than
// deleted, so exchanges already made keep their offer. Each change and its
// audit row in one transaction; the demo seed calls the same functions.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { contains } from '../../db/like.ts';
import { inTransaction } from '../../db/transaction.ts';
import { Refusal } from '../../http/envelope.ts';
import { Missing } from '../../http/refusals.ts';
import type { Settings } from '../../settings.ts';
import { writeAudit, type OperatorAct } from '../audit/log.ts';
import { paged } from '../audit/views.ts';
import { mediaUrl } from '../shop/media.ts';

export const OFFER_MISSING = '该积分商品不存在';
export const COURSE_MISSING = '课程不存在或已下架';
export const TRIAL_COURSE = '体验课程可以免费学习，不能作为积分商品';
export const PICTURE_MISSING = '图片不存在，请重新上传';
export const ALREADY_OFFERED = '该课程已在积分商城中，请修改原有的商品';

/** One offer on show per course: two prices for one course would only confuse. */
async function refuseSecondOffer(trx: Kysely<DB>, courseId: number, exceptId: number | undefined): Promise<void> {
  let q = trx.selectFrom('gifts').select('id').where('course_id', '=', courseId).where('is_show', '=', 1);
  if (exceptId !== undefined) q = q.where('id', '!=', exceptId);
  if (await q.executeTakeFirst()) throw new Refusal(ALREADY_OFFERED);
}

export interface OfferInput {
  courseId: number;
  point: number;
  /** A picture stored through the upload; "" or absent: none. */
  image?: string | undefined;
  sort?: number | undefined;
}

export async function offerList(db: Kysely<DB>, settings: Settings, f: { keyword?: string | undefined; limit: number; offset: number }) {
  let q = db.selectFrom('gifts as g').innerJoin('courses as c', 'c.id', 'g.course_id');
  if (f.keyword) q = q.where(contains('c.name', f.keyword));
  const { rows, total } = await paged(
    q
      .select((eb) => [
        'g.id', 'g.course_id', 'g.point', 'g.image', 'g.is_show', 'g.sort', 'g.created_at', 'c.name', 'c.series_name',
        eb.selectFrom('gift_exchanges as x').select((e) => e.fn.countAll<number>().as('n')).whereRef('x.gift_id', '=', 'g.id').as('exchanges'),
      ])
      .orderBy('g.sort')
      .orderBy('g.id')
      .limit(f.limit)
      .offset(f.offset)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  );
  return {
    rows: rows.map((r) => ({
      id: r.id,
      courseId: r.course_id,
      courseName: r.name,
      seriesName: r.series_name,
      point: r.point,
      image: r.image,
      imageUrl: r.image ? mediaUrl(settings, r.image) : '',
      isShow: r.is_show === 1,
      sort: r.sort,
      exchanges: Number(r.exchanges ?? 0),
      createdAt: Number(r.created_at),
    })),
    total,
  };
}

/** Courses on sale (trial courses are free) by name, for the gift form's picker; those on offer already are marked. */
export async function offerCourses(db: Kysely<DB>, keyword: string | undefined) {
  let q = db
    .selectFrom('courses as c')
    .select((eb) => ['c.id', 'c.name', 'c.series_name', eb.exists(eb.selectFrom('gifts as g').select('g.id').whereRef('g.course_id', '=', 'c.id').where('g.is_show', '=', 1)).as('offered')])
    .where('c.is_show', '=', 1)
    .where('c.is_ty', '=', 0);
  if (keyword) q = q.where(contains('c.name', keyword));
  const rows = await q.orderBy('c.id').limit(30).execute();
  return rows.map((r) => ({ id: r.id, name: r.name, seriesName: r.series_name, offered: Boolean(Number(r.offered)) }));
}

async function checked(trx: Kysely<DB>, input: OfferInput) {
  const course = await trx.selectFrom('courses').select('is_ty').where('id', '=', input.courseId).where('is_show', '=', 1).executeTakeFirst();
  if (!course) throw new Refusal(COURSE_MISSING);
  if (course.is_ty === 1) throw new Refusal(TRIAL_COURSE);
  const image = input.image ?? '';
  if (image && !(await trx.selectFrom('uploads').select('id').where('name', '=', image).executeTakeFirst())) throw new Refusal(PICTURE_MISSING);
  return { course_id: input.courseId, point: input.point, image, sort: input.sort ?? 0 };
}

/** Adds an offer (no id) or changes one; returns its id. `act` null: the demo seed, unaudited. */
export async function saveOffer(db: Kysely<DB>, id: number | undefined, input: OfferInput, act: OperatorAct | null, t: number): Promise<number> {
  return inTransaction(db, async (trx) => {
    const values = await checked(trx, input);
    await refuseSecondOffer(trx, input.courseId, id);
    let before: Record<string, unknown> | null = null;
    let recordId: number;
    if (id === undefined) {
      recordId = (await trx.insertInto('gifts').values({ ...values, created_at: t }).returning('id').executeTakeFirstOrThrow()).id;
    } else {
      const old = await trx.selectFrom('gifts').select(['course_id', 'point', 'image', 'sort']).where('id', '=', id).executeTakeFirst();
      if (!old) throw new Missing(OFFER_MISSING);
      before = { ...old };
      await trx.updateTable('gifts').set(values).where('id', '=', id).execute();
      recordId = id;
    }
    if (act) {
      await writeAudit(trx, act.operatorId, { kind: id === undefined ? 'gift.add' : 'gift.edit', recordType: 'gifts', recordId, before, after: values, at: t });
    }
    return recordId;
  });
}

/** Puts an offer on the mall or takes it off; the courses already exchanged stay their members'. */
export async function showOffer(db: Kysely<DB>, id: number, show: boolean, act: OperatorAct, t: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const old = await trx.selectFrom('gifts').select(['is_show', 'course_id']).where('id', '=', id).executeTakeFirst();
    if (!old) throw new Missing(OFFER_MISSING);
    const isShow = show ? 1 : 0;
    if (old.is_show === isShow) return;
    if (show) await refuseSecondOffer(trx, old.course_id, id);
    await trx.updateTable('gifts').set({ is_show: isShow }).where('id', '=', id).execute();
    await writeAudit(trx, act.operatorId, { kind: show ? 'gift.show' : 'gift.hide', recordType: 'gifts', recordId: id, before: { isShow: old.is_show === 1 }, after: { isShow: show }, at: t });
  });
}
