/*
 * Moves learning progress from one row per question to memory states backed by a review log. Old
 * marks are read into memory once, copied into a rebuilt smart_marks table, then replayed in time
 * order through the scheduler to produce both the log and the final states. Progress rows that the
 * replay didn't cover are converted directly. The old tables are dropped only after their rows
 * have been read and the replacements written.
 */
import type { Kysely } from 'kysely';
import { dayOf } from '../../modules/learning/day.ts';
import { gradeOfMark, review, type Memory } from '../../modules/learning/scheduler.ts';
import { TIME, withId } from './helpers.ts';

const DAY = 86400;
// What the settings held when this ran first; replays of old ratings use these.
const RETENTION = 0.9;
/**
 * Sets where one day ends and the next begins when the replay awards points.
 */
const ZONE = 'Asia/Shanghai';
const CHUNK = 200;

/**
 * Splits the rows so that no single insert binds too many parameters: 450 rows go in as 200, 200
 * and 50. An empty list runs no query at all, which matters because an insert without values is
 * invalid.
 */
async function insertAll(db: Kysely<any>, table: string, rows: Record<string, unknown>[]): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) await db.insertInto(table).values(rows.slice(i, i + CHUNK)).execute();
}

/**
 * A memory state per learner and learned question beside an append-only
 * review log. The old per-question progress is replayed from the ratings that
 * made it, so every learner keeps what they learned and the log starts with
 * their history.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('memory_states')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('stability', 'double precision', (c) => c.notNull())
    .addColumn('difficulty', 'double precision', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('reps', 'integer', (c) => c.notNull())
    .addColumn('lapses', 'integer', (c) => c.notNull())
    .addColumn('scheduled_days', 'integer', (c) => c.notNull())
    .addColumn('due_at', TIME, (c) => c.notNull())
    .addColumn('last_review', TIME)
    .addPrimaryKeyConstraint('memory_states_pk', ['user_id', 'question_id'])
    .execute();
  // Finds what a learner has due by a given time without reading their other states.
  await db.schema.createIndex('memory_states_due').on('memory_states').columns(['user_id', 'due_at']).execute();

  await withId(db, db.schema.createTable('review_log'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('source', 'varchar(10)', (c) => c.notNull())
    .addColumn('rating', 'integer', (c) => c.notNull())
    .addColumn('handed_at', TIME, (c) => c.notNull())
    .addColumn('reviewed_at', TIME, (c) => c.notNull())
    .addColumn('elapsed_days', 'integer', (c) => c.notNull())
    .addColumn('state_before', 'integer', (c) => c.notNull())
    .addColumn('stability_before', 'double precision', (c) => c.notNull())
    .addColumn('difficulty_before', 'double precision', (c) => c.notNull())
    .addColumn('due_before', TIME)
    .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
    // One row per handed-out question and kind: a rating sent twice is logged once.
    .addUniqueConstraint('review_log_once', ['user_id', 'question_id', 'source', 'handed_at'])
    .execute();
  await db.schema.createIndex('review_log_user_time').on('review_log').columns(['user_id', 'reviewed_at']).execute();

  // A question may be served twice on one day (a wrong test answer makes it due
  // again), so a run's marks are told apart by hand-out time too.
  await db.schema.alterTable('smart_marks').renameTo('smart_marks_old').execute();
  await db.schema
    .createTable('smart_marks')
    .addColumn('run_id', 'integer', (c) => c.notNull().references('smart_runs.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('mark', 'integer', (c) => c.notNull())
    .addColumn('review', 'integer', (c) => c.notNull())
    .addColumn('handed_at', TIME, (c) => c.notNull())
    .addColumn('marked_at', TIME, (c) => c.notNull())
    .addPrimaryKeyConstraint('smart_marks_once', ['run_id', 'question_id', 'handed_at'])
    .execute();
  // The run supplies user_id, which the marks lack. The sort by marked_at within each learner and
  // question is essential: every replayed review starts from the memory the previous one left.
  const marks = await db
    .selectFrom('smart_marks_old as m')
    .innerJoin('smart_runs as r', 'r.id', 'm.run_id')
    .select(['m.run_id', 'm.question_id', 'm.mark', 'm.review', 'm.handed_at', 'm.marked_at', 'r.user_id'])
    .orderBy('r.user_id')
    .orderBy('m.question_id')
    .orderBy('m.marked_at')
    .execute();
  // Drops user_id from each row, since the new table has no such column; the marks array keeps it
  // for the replay below.
  await insertAll(
    db,
    'smart_marks',
    marks.map(({ user_id: _u, ...m }) => m),
  );
  await db.schema.dropTable('smart_marks_old').execute();

  // Replay each learner's ratings of each question through the model.
  const states = new Map<string, Memory>();
  // Holds learner, question and local day combinations that have already earned their point.
  const paidDays = new Set<string>();
  const log: Record<string, unknown>[] = [];
  for (const m of marks) {
    const key = `${m.user_id}:${m.question_id}`;
    const t = Number(m.marked_at);
    // The first rating of a pair passes null as the earlier memory; later ones pass the state
    // stored on the next line. Number() keeps the time arithmetic numeric even if the driver
    // returns strings.
    const r = review(RETENTION, states.get(key) ?? null, gradeOfMark(Number(m.mark)), t);
    states.set(key, r.memory);
    const day = `${key}:${dayOf(t, ZONE)}`;
    log.push({
      user_id: m.user_id,
      question_id: m.question_id,
      source: 'smart',
      rating: r.rating,
      handed_at: m.handed_at,
      reviewed_at: t,
      elapsed_days: r.elapsed_days,
      state_before: r.state_before,
      stability_before: r.stability_before,
      difficulty_before: r.difficulty_before,
      due_before: r.due_before,
      points: paidDays.has(day) ? 0 : 1,
    });
    // Must follow the push, or every rating would find its own day marked and earn 0. Two ratings
    // of one question on the same day earn 1 and then 0.
    paidDays.add(day);
  }
  // Progress without a rating behind it (none is expected) keeps its due date, as a question learned once.
  const progress = await db.selectFrom('question_progress').select(['user_id', 'question_id', 'reps', 'due_at', 'last_at']).execute();
  for (const p of progress) {
    const key = `${p.user_id}:${p.question_id}`;
    // A state replayed from real ratings wins over the old progress row.
    if (states.has(key)) continue;
    const last = Number(p.last_at);
    const due = Number(p.due_at);
    // Takes the old interval as the stability, with a floor of one day. Due three days after the
    // last review (259200 seconds) gives stability 3 and scheduled_days 3; due six hours after
    // gives stability 1 and scheduled_days 0.
    states.set(key, {
      stability: Math.max(1, (due - last) / DAY),
      difficulty: 5,
      state: 2,
      reps: Math.max(1, Number(p.reps)),
      lapses: 0,
      scheduled_days: Math.max(0, Math.round((due - last) / DAY)),
      due_at: due,
      last_review: last,
    });
  }
  // Rows go in grouped by learner and question, so insertion order isn't overall time order; use
  // reviewed_at for that.
  await insertAll(db, 'review_log', log);
  await insertAll(
    db,
    'memory_states',
    [...states].map(([key, m]) => {
      // Turns a key such as "7:42" back into user 7 and question 42. The memory's fields are
      // spread into the row, so their names must match the table's columns.
      const [user_id, question_id] = key.split(':').map(Number);
      return { user_id, question_id, ...m };
    }),
  );
  await db.schema.dropTable('question_progress').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Creates the table empty; no rows are derived from memory_states.
  await db.schema
    .createTable('question_progress')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('mark', 'integer', (c) => c.notNull())
    .addColumn('reps', 'integer', (c) => c.notNull())
    .addColumn('due_at', TIME, (c) => c.notNull())
    .addColumn('last_at', TIME, (c) => c.notNull())
    .addPrimaryKeyConstraint('question_progress_pk', ['user_id', 'question_id'])
    .execute();
  await db.schema.dropTable('review_log').execute();
  await db.schema.dropTable('memory_states').execute();
}
