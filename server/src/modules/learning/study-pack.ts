// Study packs: the next days of a learner's plan in one bought subject, handed
// out with their media so that the device can study without a network. The
// pack and each of its questions are recorded: a rating made offline names the
// question of the pack it answers, and is taken once (pack-sync.ts).
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { Refusal } from '../../http/envelope.ts';
import type { StorageProvider } from '../../providers/storage.ts';
import { safeRelativePath } from '../../http/files.ts';
import { signedFileUrl, storedPathOf } from '../../security/file-urls.ts';
import type { Settings } from '../../settings.ts';
import { NOT_BOUGHT, ownsSubject, questionRecord, requireSubject, type QuestionRecord } from './bank.ts';
import { dayOf, dayStart } from './day.ts';
import { planPackDays } from './pack-plan.ts';
import { DEFAULT_PLAN, TEST_SIZE } from './rules.ts';

/** Days a pack plans ahead, today included. */
export const PACK_DAYS = 7;

/**
 * Each entry of days carries the id of its recorded study_pack_items row next to the question id,
 * while tests lists question ids alone. The figure in bytes is an estimate of the whole download:
 * the pack's JSON plus the media sizes that could be found.
 */
export interface StudyPack {
  id: number;
  cid: number;
  subjectName: string;
  issuedAt: number;
  expiresAt: number;
  days: { start: number; items: { id: number; qid: number; kind: 'review' | 'new' }[] }[];
  tests: number[];
  questions: QuestionRecord[];
  media: { url: string; bytes: number }[];
  bytes: number;
}

/** What today's run of the subject has already taken of the plan; all of it once the run is finished. */
async function doneToday(db: Kysely<DB>, userId: number, subjectId: number, day: number, plan: { num1: number; num2: number }) {
  // With no run today nothing has been taken. A finished run reports the plan's own numbers
  // instead of its counters: with num1 at 10, a run that finished after 4 new questions still
  // counts as 10.
  const run = await db
    .selectFrom('smart_runs')
    .select(['new_done', 'review_done', 'finished_at'])
    .where('user_id', '=', userId)
    .where('subject_id', '=', subjectId)
    .where('day', '=', day)
    .executeTakeFirst();
  if (!run) return { fresh: 0, review: 0 };
  if (run.finished_at !== null) return { fresh: plan.num1, review: plan.num2 };
  return { fresh: run.new_done, review: run.review_done };
}

/** Size of a file this service keeps, or 0 when it cannot tell (it is then fetched as any other). */
async function fileBytes(settings: Settings, storage: StorageProvider, rel: string): Promise<number> {
  // A path that safeRelativePath turns down reaches neither the storage nor the disk.
  const safe = safeRelativePath(rel);
  if (!safe) return 0;
  try {
    // A bare file name is looked up in the storage provider first and falls through to the seed
    // assets when nothing comes back. A path with a folder goes straight to the seed assets.
    if (!safe.includes('/')) {
      const bytes = await storage.get(safe);
      if (bytes) return bytes.length;
    }
    return (await stat(join(settings.seedAssetsDir, safe))).size;
  } catch {
    // A missing or unreadable file costs only its size; without this catch it would fail the whole
    // pack through the Promise.all in issueStudyPack.
    return 0;
  }
}

/** The question with its media at signed addresses, so that paid media download without a login header. */
function withSignedMedia(settings: Settings, q: QuestionRecord, t: number): QuestionRecord {
  // For a segment that is not text, the text field holds the file's address. The segments are
  // copied, so the record passed in stays as it was.
  const sign = (list: QuestionRecord['title']) => list.map((s) => (s.type === 'text' ? s : { ...s, text: signedFileUrl(settings, s.text, t) }));
  return { ...q, title: sign(q.title), answer: sign(q.answer) };
}

/**
 * Each call plans afresh and records a new pack. The plan is worked out from reads made before the
 * transaction, the transaction holds just the two inserts, and the questions are loaded after it.
 */
export async function issueStudyPack(
  db: Kysely<DB>,
  settings: Settings,
  storage: StorageProvider,
  userId: number,
  subjectId: number,
  t: number,
): Promise<StudyPack> {
  await requireSubject(db, subjectId);
  if (!(await ownsSubject(db, userId, subjectId))) throw new Refusal(NOT_BOUGHT);
  const zone = settings.learning.timeZone;
  const firstDay = dayOf(t, zone);
  // One start more than there are days: starts[0] to starts[6] open the seven days, and starts[7]
  // is the end of the last one, used as expiresAt. Asking dayStart for each day, instead of adding
  // 24 hours, stays right where clocks change.
  const starts = Array.from({ length: PACK_DAYS + 1 }, (_, k) => dayStart(firstDay + k, zone));
  const plan = (await db.selectFrom('learning_plans').select(['num1', 'num2']).where('user_id', '=', userId).executeTakeFirst()) ?? DEFAULT_PLAN;

  // Number() gives the planner plain numbers whichever form the driver returns. A null last_review
  // is kept as null, because Number(null) is 0 and would read as a review at the very start of the
  // time scale.
  const learned = (
    await db
      .selectFrom('memory_states as m')
      .innerJoin('questions as q', 'q.id', 'm.question_id')
      .select(['q.id', 'm.stability', 'm.difficulty', 'm.state', 'm.reps', 'm.lapses', 'm.scheduled_days', 'm.due_at', 'm.last_review'])
      .where('m.user_id', '=', userId)
      .where('q.subject_id', '=', subjectId)
      .execute()
  ).map(({ id, ...m }) => ({
    qid: id,
    memory: {
      ...m,
      stability: Number(m.stability),
      difficulty: Number(m.difficulty),
      due_at: Number(m.due_at),
      last_review: m.last_review === null ? null : Number(m.last_review),
    },
  }));
  // Only questions without a memory state of this user, so none is both learned and fresh. The id
  // settles equal sort values and keeps the order stable. With num1 at 10, at most 70 are read.
  const fresh = await db
    .selectFrom('questions as q')
    .select('q.id')
    .where('q.subject_id', '=', subjectId)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('memory_states as m').select('m.question_id').where('m.user_id', '=', userId).whereRef('m.question_id', '=', 'q.id'))))
    .orderBy('q.sort')
    .orderBy('q.id')
    .limit(plan.num1 * PACK_DAYS)
    .execute();
  const days = planPackDays({
    learned,
    fresh: fresh.map((f) => f.id),
    plan,
    doneToday: await doneToday(db, userId, subjectId, firstDay, plan),
    starts,
    issuedAt: t,
    retention: settings.learning.retention,
  });
  // Drawn from the whole subject, learned or not, so a test question may also stand in the daily
  // items. A subject smaller than TEST_SIZE gives all its questions.
  const tests = (
    await db.selectFrom('questions').select('id').where('subject_id', '=', subjectId).orderBy(sql`random()`).limit(TEST_SIZE).execute()
  ).map((r) => r.id);

  // The pack and its items are written together, so a failed item insert leaves no pack row
  // behind.
  const recorded = await db.transaction().execute(async (trx) => {
    const pack = await trx
      .insertInto('study_packs')
      .values({ user_id: userId, subject_id: subjectId, issued_at: t, first_day: firstDay, days: PACK_DAYS })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Test questions are filed under day 0 with their own kind. A question due for review today
    // and also drawn for the test therefore gets two rows, and two ids to answer to.
    const rows = [
      ...days.flatMap((items, day) => items.map((i) => ({ pack_id: pack.id, day, question_id: i.qid, kind: i.kind }))),
      ...tests.map((qid) => ({ pack_id: pack.id, day: 0, question_id: qid, kind: 'test' })),
    ];
    // An insert without rows is not valid SQL, so an empty pack records only its own row.
    const ids = rows.length === 0 ? [] : await trx.insertInto('study_pack_items').values(rows).returning(['id', 'day', 'question_id', 'kind']).execute();
    return { id: pack.id, ids };
  });
  // The ids are matched by content, as in "review:0:42", and not by the order in which the insert
  // returns them. This relies on a question standing at most once per kind and day.
  const itemId = new Map(recorded.ids.map((r) => [`${r.kind}:${r.day}:${r.question_id}`, r.id]));

  // A question used on several days or in the test is loaded and sent once.
  const qids = [...new Set([...days.flat().map((i) => i.qid), ...tests])];
  const questions = (await Promise.all(qids.map((qid) => questionRecord(db, settings, qid))))
    .filter((q): q is QuestionRecord => q !== null)
    .map((q) => withSignedMedia(settings, q, t));
  // Collected after signing, so the addresses listed in media are exactly those inside the
  // questions.
  const urls = [...new Set(questions.flatMap((q) => [...q.title, ...q.answer]).filter((s) => s.type !== 'text' && s.text !== '').map((s) => s.text))];
  // Only this service's files: an outside address may refuse a download from the app's origin.
  const own = urls.flatMap((url) => {
    const rel = url.startsWith(`${settings.publicUrl}/files/`) ? storedPathOf(settings, url) : null;
    return rel === null ? [] : [{ url, rel }];
  });
  const media = await Promise.all(own.map(async (m) => ({ url: m.url, bytes: await fileBytes(settings, storage, m.rel) })));
  const subject = await db.selectFrom('subjects').select('name').where('id', '=', subjectId).executeTakeFirstOrThrow();

  const pack = {
    id: recorded.id,
    cid: subjectId,
    subjectName: subject.name,
    issuedAt: t,
    expiresAt: starts[PACK_DAYS]!,
    days: days.map((items, day) => ({
      start: starts[day]!,
      items: items.map((i) => ({ id: itemId.get(`${i.kind}:${day}:${i.qid}`)!, qid: i.qid, kind: i.kind })),
    })),
    tests,
    questions,
    media,
  };
  // Counted in UTF-8 bytes, not characters: a Chinese character usually takes three. A JSON of
  // 20000 bytes with media of 5000 and 0 gives 25000; the bytes field itself is not included.
  return { ...pack, bytes: Buffer.byteLength(JSON.stringify(pack)) + media.reduce((n, m) => n + m.bytes, 0) };
}
