/*
 * Creates the tables for accounts, login by code and recitation progress, and drops them in
 * `down`. `users` comes first because the cache and the records refer to it and are deleted with
 * the account. Codes, login failures and used captchas have no such tie, so deleting a user leaves
 * their rows in place. Times take their column type from the dialect.
 */
import { sql, type Kysely } from 'kysely';
import { addIdColumn, timeType } from '../dialect';

// Migrations see the schema as it was then, not the current Database type.
export async function up(db: Kysely<unknown>): Promise<void> {
  // A time such as 1700000000000 is far above 2147483647, the largest value of a PostgreSQL
  // `integer`.
  const time = timeType(db);
  // `unique` lets the database refuse a second account for a number, even when two logins insert
  // at the same moment.
  await addIdColumn(db, db.schema.createTable('users'))
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('last_login_at', time, (c) => c.notNull())
    .execute();

  // Keyed by number and not by user, so a code can be stored before an account exists. A table
  // that holds a number also belongs in `NUMBER_TABLES`, or its bytes may outlast a deletion on
  // PostgreSQL.
  await addIdColumn(db, db.schema.createTable('sms_codes'))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('expires_at', time, (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The column matched by equality leads and the time follows, so the rows of one number since a
  // given moment are one range of the index.
  await db.schema
    .createIndex('sms_codes_mobile')
    .on('sms_codes')
    .columns(['mobile', 'created_at'])
    .execute();
  await db.schema
    .createIndex('sms_codes_address')
    .on('sms_codes')
    .columns(['address', 'created_at'])
    .execute();

  await addIdColumn(db, db.schema.createTable('login_failures'))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('at', time, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('login_failures_mobile')
    .on('login_failures')
    .columns(['mobile', 'at'])
    .execute();

  // With the signature as the key, inserting the same one twice fails.
  await db.schema
    .createTable('captcha_used')
    .addColumn('signature', 'text', (c) => c.primaryKey())
    .addColumn('expires_at', time, (c) => c.notNull())
    .execute();

  // One row for each user, chapter and language, so saving again has to replace the row.
  // `chapter_id` has no foreign key: removing a chapter leaves the progress on it.
  await db.schema
    .createTable('recite_cache')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('chapter_id', 'integer', (c) => c.notNull())
    .addColumn('language', 'integer', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('updated_at', time, (c) => c.notNull())
    .addPrimaryKeyConstraint('recite_cache_pk', ['user_id', 'chapter_id', 'language'])
    .execute();

  // Unlike the cache, a chapter may have many rows here, each with its own id. `error_details`
  // starts as an empty JSON array, so a row written without it still parses.
  await addIdColumn(db, db.schema.createTable('recite_records'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('chapter_id', 'integer', (c) => c.notNull())
    .addColumn('language', 'integer', (c) => c.notNull())
    .addColumn('recite_type', 'integer', (c) => c.notNull())
    .addColumn('duration', 'integer', (c) => c.notNull())
    .addColumn('right_amount', 'integer', (c) => c.notNull())
    .addColumn('wrong_amount', 'integer', (c) => c.notNull())
    .addColumn('sentence_total', 'integer', (c) => c.notNull())
    .addColumn('right_total', 'integer', (c) => c.notNull())
    .addColumn('error_details', 'text', (c) => c.notNull().defaultTo(sql`'[]'`))
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('recite_records_user')
    .on('recite_records')
    .columns(['user_id', 'chapter_id', 'language'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // `users` is dropped last, after the two tables that refer to it.
  for (const table of [
    'recite_records',
    'recite_cache',
    'captcha_used',
    'login_failures',
    'sms_codes',
    'users',
  ]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
