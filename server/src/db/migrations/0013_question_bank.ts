/*
 * Builds the question bank and the records of practising with it. A subject belongs to a category
 * and owns questions; daily runs and tests each link a user with a subject and collect one row per
 * question, while separate progress rows carry a question's state from run to run. Deletes cascade
 * from category to subject and on to questions, runs and answers, so removing a category can erase
 * learning history as well.
 */
import type { Kysely } from 'kysely';
import { TIME, withId } from './helpers.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('subjects'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('cascade'))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('subjects_category').on('subjects').columns(['category_id', 'sort']).execute();

  // Same shape as the course regions: `city` is part of the primary key and so cannot be null,
  // which is why it has a default instead.
  await db.schema
    .createTable('subject_regions')
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id').onDelete('cascade'))
    .addColumn('province', 'varchar(50)', (c) => c.notNull())
    .addColumn('city', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addPrimaryKeyConstraint('subject_regions_pk', ['subject_id', 'province', 'city'])
    .execute();
  await db.schema.createIndex('subject_regions_place').on('subject_regions').columns(['province', 'city']).execute();

  // Many-to-many link: a subject may list several courses and a course may serve several subjects,
  // but a given pair is stored once.
  await db.schema
    .createTable('subject_courses')
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id').onDelete('cascade'))
    .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('subject_courses_pk', ['subject_id', 'course_id'])
    .execute();

  // The options sit in a text column of the question's own row, not in a table, so `true_id`
  // cannot be a foreign key and the database does not check that it matches an option.
  await withId(db, db.schema.createTable('questions'))
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('options', 'text', (c) => c.notNull())
    .addColumn('true_id', 'integer', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // `id` breaks ties. Questions left at the default sort of 0 would otherwise have no fixed order,
  // and paging through them could repeat or skip some.
  await db.schema.createIndex('questions_subject').on('questions').columns(['subject_id', 'sort', 'id']).execute();

  // The user is the primary key, so there is one plan per user; changing a plan means updating
  // that row, as a second insert fails.
  await db.schema
    .createTable('learning_plans')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('num1', 'integer', (c) => c.notNull())
    .addColumn('num2', 'integer', (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute();

  // One run per user, subject and day: if user 5 already has a run in subject 3 for a day, a
  // second insert fails, even from a concurrent request, while subject 4 on that day is fine. The
  // plan sizes are held in the run itself, so a later change to the learning plan does not alter
  // it. `current_qid` has no foreign key and may name a question that has since been deleted.
  await withId(db, db.schema.createTable('smart_runs'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id').onDelete('cascade'))
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('plan_new', 'integer', (c) => c.notNull())
    .addColumn('plan_review', 'integer', (c) => c.notNull())
    .addColumn('new_done', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('review_done', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('current_qid', 'integer')
    .addColumn('current_review', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('handed_at', TIME, (c) => c.notNull().defaultTo(0))
    .addColumn('started_at', TIME, (c) => c.notNull())
    .addColumn('finished_at', TIME)
    .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('smart_runs_one_a_day', ['user_id', 'subject_id', 'day'])
    .execute();

  // The key allows one mark per question within a run, so sending the same mark twice cannot add a
  // second row.
  await db.schema
    .createTable('smart_marks')
    .addColumn('run_id', 'integer', (c) => c.notNull().references('smart_runs.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('mark', 'integer', (c) => c.notNull())
    .addColumn('review', 'integer', (c) => c.notNull())
    .addColumn('handed_at', TIME, (c) => c.notNull())
    .addColumn('marked_at', TIME, (c) => c.notNull())
    .addPrimaryKeyConstraint('smart_marks_pk', ['run_id', 'question_id'])
    .execute();

  // Keyed by user and question with no run in it: the row is shared by all runs and has to be
  // updated in place when the question comes up again.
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
  // Finds what a user has due with a range on `due_at`, without reading the rest of that user's
  // progress.
  await db.schema.createIndex('question_progress_due').on('question_progress').columns(['user_id', 'due_at']).execute();

  // `active_key` is unique but nullable: two rows can never hold the same key at once, while rows
  // with null do not conflict. Clearing the key thus frees it for another run. Unlike the daily
  // runs, several tests on one day are allowed.
  await withId(db, db.schema.createTable('test_runs'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id').onDelete('cascade'))
    .addColumn('active_key', 'varchar(40)', (c) => c.unique())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('answered', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('right_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('current_qid', 'integer')
    .addColumn('handed_at', TIME, (c) => c.notNull().defaultTo(0))
    .addColumn('started_at', TIME, (c) => c.notNull())
    .addColumn('finished_at', TIME)
    .addColumn('abandoned', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Deliberately a plain index, not a unique one, so three tests by one user in one subject on the
  // same day are three rows found together.
  await db.schema.createIndex('test_runs_user_day').on('test_runs').columns(['user_id', 'subject_id', 'day']).execute();

  await db.schema
    .createTable('test_answers')
    .addColumn('test_id', 'integer', (c) => c.notNull().references('test_runs.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('handed_at', TIME, (c) => c.notNull())
    .addColumn('answered_at', TIME, (c) => c.notNull())
    .addPrimaryKeyConstraint('test_answers_pk', ['test_id', 'question_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Reverse of creation: answers before test runs, marks before smart runs, and all of these
  // before questions and subjects.
  const tables = ['test_answers', 'test_runs', 'question_progress', 'smart_marks', 'smart_runs', 'learning_plans', 'questions', 'subject_courses', 'subject_regions', 'subjects'];
  for (const t of tables) await db.schema.dropTable(t).execute();
}
