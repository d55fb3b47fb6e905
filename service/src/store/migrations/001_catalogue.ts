/*
 * Creates the tables of the catalogue and, in `down`, drops them again. Editions and chapters
 * stand on their own, and `catalogue_entries` places a chapter in an edition under a grade, volume
 * and category. The order of the steps matters, because a table must exist before a foreign key
 * can point at it. Entries and audio rows go away with the chapter or edition they belong to.
 */
import type { Kysely } from 'kysely';
import { addIdColumn } from '../dialect';

// Migrations see the schema as it was then, not the current Database type.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The id is a plain integer key without a sequence, so on PostgreSQL an insert has to bring its
  // own id. `position` is not unique: the schema accepts two editions with the same one.
  await db.schema
    .createTable('editions')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('subject', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('img_src', 'text')
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();

  // `details`, `roles`, `chapters_id` and both search columns are required and have no default, so
  // an insert that leaves one out fails. A row that says nothing about `is_sys` gets 1.
  await db.schema
    .createTable('chapters')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('language', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('main_title', 'text')
    .addColumn('subtitle', 'text')
    .addColumn('author', 'text')
    .addColumn('dynasty', 'text')
    .addColumn('summary', 'text')
    .addColumn('source_from', 'text')
    .addColumn('after_school_tag', 'text')
    .addColumn('tag', 'integer')
    .addColumn('align_center', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sentence_total', 'integer')
    .addColumn('point_index', 'integer')
    .addColumn('first_id', 'integer')
    .addColumn('is_sys', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('details', 'text', (c) => c.notNull())
    .addColumn('roles', 'text', (c) => c.notNull())
    .addColumn('chapters_id', 'text', (c) => c.notNull())
    .addColumn('search_title', 'text', (c) => c.notNull())
    .addColumn('search_text', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('chapters_language').on('chapters').column('language').execute();

  // The key spans all five columns: a chapter may stand in many grades or categories of an
  // edition, but once in each combination. `position` is outside the key, so moving an entry is a
  // plain update. On SQLite the cascades work because the store turns `foreign_keys` on for its
  // connection.
  await db.schema
    .createTable('catalogue_entries')
    .addColumn('edition_id', 'integer', (c) =>
      c.notNull().references('editions.id').onDelete('cascade'),
    )
    .addColumn('grade_id', 'integer', (c) => c.notNull())
    .addColumn('volume_id', 'integer', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('chapter_id', 'integer', (c) =>
      c.notNull().references('chapters.id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('catalogue_entries_pk', [
      'edition_id',
      'grade_id',
      'volume_id',
      'category',
      'chapter_id',
    ])
    .execute();

  // One path for each part of a chapter; a second row for the same chapter and part is refused by
  // the key.
  await db.schema
    .createTable('chapter_audio')
    .addColumn('chapter_id', 'integer', (c) =>
      c.notNull().references('chapters.id').onDelete('cascade'),
    )
    .addColumn('part', 'integer', (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('chapter_audio_pk', ['chapter_id', 'part'])
    .execute();

  await addIdColumn(db, db.schema.createTable('banners'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('img_url', 'text', (c) => c.notNull())
    .addColumn('point_to', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('is_login', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('seed_state')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables that point at others go first, since PostgreSQL refuses to drop a table that a foreign
  // key still needs.
  for (const table of [
    'seed_state',
    'banners',
    'chapter_audio',
    'catalogue_entries',
    'chapters',
    'editions',
  ]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
