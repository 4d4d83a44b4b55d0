/*
 * Builds the course catalogue and the tables that tie users to courses, then tears them down
 * again. Categories hold courses, courses hold chapters, and chapters hold sections; regions,
 * comments, cart lines, collections and owned courses hang off a course by foreign key. Statements
 * are awaited one by one because a table must exist before another can reference it, and the users
 * table must already be there when this runs. Deleting a course takes its dependent rows along,
 * while a category that still has courses cannot be deleted.
 */
import type { Kysely } from 'kysely';
import { TIME, withId } from './helpers.ts';

/**
 * The schema type is `any`, so the compiler checks no table or column name here; a typo shows up
 * when the statement runs, or later in a query that expects the right name.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Top categories (grades) have no parent; sub-categories hang under one.
  await withId(db, db.schema.createTable('categories'))
    .addColumn('parent_id', 'integer', (c) => c.references('categories.id').onDelete('cascade'))
    .addColumn('cate_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Serves listing the children of one parent in display order. The parent has to come first:
  // `sort` restarts under each parent and means little by itself.
  await db.schema.createIndex('categories_parent').on('categories').columns(['parent_id', 'sort']).execute();

  // `category_id` has no delete rule, unlike the cascades elsewhere in this migration. If category
  // 2 sits under category 1 and holds a course, deleting category 1 would cascade to 2, but the
  // course still points at 2, so the whole delete is refused. Move or remove the courses first.
  // Prices are whole fen, a hundredth of a yuan, so 19.99 yuan is stored as 1999 with no rounding.
  await withId(db, db.schema.createTable('courses'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('name', 'varchar(128)', (c) => c.notNull())
    // A stored file name under /files, or an absolute address.
    .addColumn('image', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    // JSON list of picture addresses for the detail carousel.
    .addColumn('slider_images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('price_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('series_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('info', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('version', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('range_info', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_ty', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_hot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('courses_category').on('courses').columns(['category_id', 'sort']).execute();
  // With the flag first and the time second, the rows sharing one `is_show` value lie together in
  // time order, so the latest of them can be read from the end without a sort.
  await db.schema.createIndex('courses_newest').on('courses').columns(['is_show', 'created_at']).execute();

  // Where a course is offered; an empty city means the whole province.
  await db.schema
    .createTable('course_regions')
    .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id').onDelete('cascade'))
    .addColumn('province', 'varchar(50)', (c) => c.notNull())
    .addColumn('city', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addPrimaryKeyConstraint('course_regions_pk', ['course_id', 'province', 'city'])
    .execute();
  // The primary key begins with `course_id`, so it is no help when the search starts from a place;
  // this index covers that direction.
  await db.schema.createIndex('course_regions_place').on('course_regions').columns(['province', 'city']).execute();

  // First link of a two-step cascade: deleting a course deletes its chapters, and each deleted
  // chapter takes its sections with it.
  await withId(db, db.schema.createTable('chapters'))
    .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id').onDelete('cascade'))
    .addColumn('name', 'varchar(128)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('chapters_course').on('chapters').columns(['course_id', 'sort']).execute();

  await withId(db, db.schema.createTable('sections'))
    .addColumn('chapter_id', 'integer', (c) => c.notNull().references('chapters.id').onDelete('cascade'))
    .addColumn('name', 'varchar(128)', (c) => c.notNull())
    // A stored file name under /files, or an absolute address.
    .addColumn('media', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('is_jy', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('sections_chapter').on('sections').columns(['chapter_id', 'sort']).execute();

  // A comment needs both its course and its author; deleting either one removes it. Nothing here
  // is unique per user, so one user may comment on the same course repeatedly.
  await withId(db, db.schema.createTable('course_comments'))
    .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('comment', 'varchar(1000)', (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('course_comments_course').on('course_comments').columns(['course_id', 'created_at']).execute();

  await withId(db, db.schema.createTable('home_banners'))
    .addColumn('pic', 'varchar(512)', (c) => c.notNull())
    .addColumn('url', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await withId(db, db.schema.createTable('home_notices'))
    .addColumn('info', 'varchar(255)', (c) => c.notNull())
    .addColumn('url', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // One line per user and course; adding the course again raises its quantity.
  await withId(db, db.schema.createTable('cart_lines'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id').onDelete('cascade'))
    .addColumn('nums', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addUniqueConstraint('cart_lines_user_course', ['user_id', 'course_id'])
    .execute();

  // The pair of user and course is the key, so a second insert of the same pair fails instead of
  // making a duplicate. Code that adds a row must expect that conflict. There is no separate id; a
  // row is addressed by the pair.
  await db.schema
    .createTable('collections')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id').onDelete('cascade'))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addPrimaryKeyConstraint('collections_pk', ['user_id', 'course_id'])
    .execute();

  // Filled when an order is paid; `isBuy` reads it.
  await db.schema
    .createTable('user_courses')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id').onDelete('cascade'))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addPrimaryKeyConstraint('user_courses_pk', ['user_id', 'course_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Exact reverse of the creation order, so that a referencing table goes before the one it points
  // at: sections before chapters, chapters before courses, courses before categories. A new table
  // belongs in this list ahead of whatever it references.
  for (const t of [
    'user_courses',
    'collections',
    'cart_lines',
    'home_notices',
    'home_banners',
    'course_comments',
    'sections',
    'chapters',
    'course_regions',
    'courses',
    'categories',
  ]) {
    await db.schema.dropTable(t).execute();
  }
}
