/*
 * Creates learn_tallies, fills it from the rows already logged, then installs triggers that keep
 * adjusting it. The small SQL builders take a row name (`new`, `old` or a table alias), so the
 * first fill and the triggers of both databases count by the same expressions. A review carries
 * its learner itself, while an answer reaches one only through its test run, which is why deleting
 * a run needs a trigger of its own.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres } from './helpers.ts';

// A learner's all-time statistics (questions learned and reviewed in smart
// learning, time spent on rated and answered questions) are kept per learner,
// in the statement that appends to the review log or the test answers
// (triggers, so every writer keeps them), instead of summed over the whole
// history on every visit. Both logs are append-only; rows leave them only with
// the learner, the question or the test run, and the tally follows.

const FRESH = (r: string) => `case when ${r}.state_before = 0 then 1 else 0 end`;
/**
 * The complement of FRESH: a review adds 1 to exactly one of the two counts. A null state_before
 * fails the test in both and so counts as reviewed.
 */
const OLD = (r: string) => `case when ${r}.state_before = 0 then 0 else 1 end`;
/**
 * Seconds from handing the question out to the column `end`: handed_at 100 and reviewed_at 130
 * give 30.
 */
const TOOK = (r: string, end: string) => `(${r}.${end} - ${r}.handed_at)`;

/**
 * A learner's first event inserts the row, later ones add to it: a fresh review of 30 seconds
 * turns 4 learned, 9 reviewed, 300 seconds into 5, 9, 330.
 */
const add = (user: string, fresh: string, old: string, seconds: string) => `
  insert into learn_tallies (user_id, learned, reviewed, seconds) values (${user}, ${fresh}, ${old}, ${seconds})
  on conflict (user_id) do update set learned = learn_tallies.learned + excluded.learned, reviewed = learn_tallies.reviewed + excluded.reviewed,
    seconds = learn_tallies.seconds + excluded.seconds;`;
/**
 * A plain update, so a tally already gone or a null user matches no row and the delete carries on.
 */
const take = (user: string, fresh: string, old: string, seconds: string) => `
  update learn_tallies set learned = learned - ${fresh}, reviewed = reviewed - ${old}, seconds = seconds - ${seconds} where user_id = ${user};`;
// An answer's learner through its test run; once the run is gone (it is being deleted) none, and the run's own trigger took its answers.
const runner = (r: string) => `(select user_id from test_runs where id = ${r}.test_id)`;
/**
 * The sum over no rows is null, which the not-null seconds column would reject; a run without
 * answers takes 0 instead.
 */
const runSeconds = `(select coalesce(sum(a.answered_at - a.handed_at), 0) from test_answers a where a.test_id = old.id)`;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('learn_tallies')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('learned', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reviewed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('seconds', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  // Needs `union all`: two answers of one learner that took equally long are identical rows here,
  // and `union` would drop one of them.
  await sql.raw(`
    insert into learn_tallies (user_id, learned, reviewed, seconds)
    select user_id, sum(learned), sum(reviewed), sum(seconds) from (
      select l.user_id, ${FRESH('l')} as learned, ${OLD('l')} as reviewed, ${TOOK('l', 'reviewed_at')} as seconds from review_log l where l.source = 'smart'
      union all
      select r.user_id, 0, 0, ${TOOK('a', 'answered_at')} from test_answers a join test_runs r on r.id = a.test_id
    ) x group by user_id`).execute(db);

  if (isPostgres(db)) {
    await sql.raw(`
      create function learn_tallies_review() returns trigger language plpgsql as $$
      begin
        if tg_op = 'INSERT' and new.source = 'smart' then ${add('new.user_id', FRESH('new'), OLD('new'), TOOK('new', 'reviewed_at'))}
        elsif tg_op = 'DELETE' and old.source = 'smart' then ${take('old.user_id', FRESH('old'), OLD('old'), TOOK('old', 'reviewed_at'))}
        end if;
        return null;
      end $$`).execute(db);
    await sql`create trigger learn_tallies_review after insert or delete on review_log for each row execute function learn_tallies_review()`.execute(db);
    await sql.raw(`
      create function learn_tallies_answer() returns trigger language plpgsql as $$
      begin
        if tg_op = 'INSERT' then ${add(runner('new'), '0', '0', TOOK('new', 'answered_at'))}
        else ${take(runner('old'), '0', '0', TOOK('old', 'answered_at'))}
        end if;
        return null;
      end $$`).execute(db);
    await sql`create trigger learn_tallies_answer after insert or delete on test_answers for each row execute function learn_tallies_answer()`.execute(db);
    // Must run before the delete, while the run's answers can still be summed. Returning `old`
    // lets the delete proceed; null would cancel it.
    await sql.raw(`
      create function learn_tallies_run() returns trigger language plpgsql as $$
      begin
        ${take('old.user_id', '0', '0', runSeconds)}
        return old;
      end $$`).execute(db);
    await sql`create trigger learn_tallies_run before delete on test_runs for each row execute function learn_tallies_run()`.execute(db);
  } else {
    // SQLite has neither trigger functions nor tg_op, so each event gets its own trigger, with the
    // source test in its `when` clause.
    const triggers = [
      `learn_tallies_review_insert after insert on review_log when new.source = 'smart' begin ${add('new.user_id', FRESH('new'), OLD('new'), TOOK('new', 'reviewed_at'))} end`,
      `learn_tallies_review_delete after delete on review_log when old.source = 'smart' begin ${take('old.user_id', FRESH('old'), OLD('old'), TOOK('old', 'reviewed_at'))} end`,
      `learn_tallies_answer_insert after insert on test_answers begin ${add(runner('new'), '0', '0', TOOK('new', 'answered_at'))} end`,
      `learn_tallies_answer_delete after delete on test_answers begin ${take(runner('old'), '0', '0', TOOK('old', 'answered_at'))} end`,
      `learn_tallies_run_delete before delete on test_runs begin ${take('old.user_id', '0', '0', runSeconds)} end`,
    ];
    for (const t of triggers) await sql.raw(`create trigger ${t}`).execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  // The triggers belong to the log tables and would outlive learn_tallies, making later writes
  // there fail, so they go first. PostgreSQL also refuses to drop a function that a trigger still
  // uses.
  if (isPostgres(db)) {
    for (const [name, table] of [['review', 'review_log'], ['answer', 'test_answers'], ['run', 'test_runs']]) {
      await sql.raw(`drop trigger learn_tallies_${name} on ${table}`).execute(db);
      await sql.raw(`drop function learn_tallies_${name}()`).execute(db);
    }
  } else {
    for (const t of ['review_insert', 'review_delete', 'answer_insert', 'answer_delete', 'run_delete']) await sql.raw(`drop trigger learn_tallies_${t}`).execute(db);
  }
  await db.schema.dropTable('learn_tallies').execute();
}
