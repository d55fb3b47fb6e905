/*
 * Creates the history of recitations and the cards that schedule reviews. A recitation owns its
 * sentence results, while chapter and sentence cards hold one current state each and refer to the
 * user, not to a recitation. Two local helpers add the columns both card tables share, so the
 * tables cannot drift apart within this migration. Everything here is deleted with the account.
 */
import type { CreateTableBuilder, Kysely } from 'kysely';
import { addIdColumn, timeType } from '../dialect';

// What each recitation taught, sentence by sentence, and the review schedule it feeds.
export async function up(db: Kysely<unknown>): Promise<void> {
  const time = timeType(db);
  // `duration` uses the time type as well, so on PostgreSQL it is 64 bits wide like `finished_at`.
  await addIdColumn(db, db.schema.createTable('recitations'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('is_sys', 'integer', (c) => c.notNull())
    .addColumn('chapter_id', 'integer', (c) => c.notNull())
    .addColumn('language', 'integer', (c) => c.notNull())
    .addColumn('recite_type', 'integer', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('finished_at', time, (c) => c.notNull())
    .addColumn('duration', time, (c) => c.notNull())
    .addColumn('tip_times', 'integer', (c) => c.notNull())
    .addColumn('units', 'integer', (c) => c.notNull())
    .addColumn('right_count', 'integer', (c) => c.notNull())
    .addColumn('sentence_count', 'integer', (c) => c.notNull())
    .addColumn('rating', 'text', (c) => c.notNull())
    .execute();
  // The chart of a chapter and the days in a row.
  await db.schema
    .createIndex('recitations_chapter')
    .on('recitations')
    .columns(['user_id', 'chapter_id', 'language', 'is_sys', 'finished_at'])
    .execute();
  // The index above has the chapter between user and time, so it cannot give all of a user's
  // recitations in time order; this one can.
  await db.schema
    .createIndex('recitations_user_time')
    .on('recitations')
    .columns(['user_id', 'finished_at'])
    .execute();

  // `user_id` repeats the owner of the recitation. The two foreign keys are checked separately, so
  // nothing in the schema stops them from disagreeing: the writer must store the same user in
  // both.
  await db.schema
    .createTable('sentence_results')
    .addColumn('recitation_id', 'integer', (c) =>
      c.notNull().references('recitations.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('paragraph', 'integer', (c) => c.notNull())
    .addColumn('sentence', 'integer', (c) => c.notNull())
    .addColumn('right', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('sentence_results_pk', ['recitation_id', 'paragraph', 'sentence'])
    .execute();
  // The primary key starts with the recitation, so without this index finding or cascading the
  // rows of one user would scan the table.
  await db.schema
    .createIndex('sentence_results_user')
    .on('sentence_results')
    .column('user_id')
    .execute();

  // Takes a builder and returns it with the scheduling columns added; nothing runs until the
  // caller's `execute`. `last_review` alone may be null, which leaves room for a card without a
  // review.
  const card = <T extends string, C extends string>(table: CreateTableBuilder<T, C>) =>
    table
      .addColumn('due', time, (c) => c.notNull())
      .addColumn('stability', 'double precision', (c) => c.notNull())
      .addColumn('difficulty', 'double precision', (c) => c.notNull())
      .addColumn('elapsed_days', 'integer', (c) => c.notNull())
      .addColumn('scheduled_days', 'integer', (c) => c.notNull())
      .addColumn('learning_steps', 'integer', (c) => c.notNull())
      .addColumn('reps', 'integer', (c) => c.notNull())
      .addColumn('lapses', 'integer', (c) => c.notNull())
      .addColumn('state', 'integer', (c) => c.notNull())
      .addColumn('last_review', time);
  // These four columns name whose card it is and for which text. `is_sys` is part of that
  // identity: chapter 12 with `is_sys` 0 and chapter 12 with `is_sys` 1 are two cards.
  const owner = <T extends string, C extends string>(table: CreateTableBuilder<T, C>) =>
    table
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('is_sys', 'integer', (c) => c.notNull())
      .addColumn('chapter_id', 'integer', (c) => c.notNull())
      .addColumn('language', 'integer', (c) => c.notNull());

  // `owner` runs first and `card` extends its result, so the identity columns precede the
  // schedule. The primary key can then name columns that `owner` added.
  await card(owner(db.schema.createTable('chapter_cards')))
    .addColumn('rating', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('chapter_cards_pk', ['user_id', 'chapter_id', 'language', 'is_sys'])
    .execute();
  // Serves the cards of one user that are due up to a given time, read in order of `due`.
  await db.schema
    .createIndex('chapter_cards_due')
    .on('chapter_cards')
    .columns(['user_id', 'due'])
    .execute();

  // The chapter's identity plus paragraph and sentence makes the key, so all sentence cards of a
  // chapter lie together in its index. There is no index on `due` here: a search by due time alone
  // has to filter rows.
  await card(owner(db.schema.createTable('sentence_cards')))
    .addColumn('paragraph', 'integer', (c) => c.notNull())
    .addColumn('sentence', 'integer', (c) => c.notNull())
    .addColumn('right_streak', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('sentence_cards_pk', [
      'user_id',
      'chapter_id',
      'language',
      'is_sys',
      'paragraph',
      'sentence',
    ])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // `sentence_results` goes before `recitations`, which it refers to.
  for (const table of ['sentence_cards', 'chapter_cards', 'sentence_results', 'recitations']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
