import type { Kysely } from 'kysely';

// Wrong codes are counted per address too, so that one address cannot lock out many numbers.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('login_failures')
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createIndex('login_failures_address')
    .on('login_failures')
    .columns(['address', 'at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('login_failures_address').ifExists().execute();
  await db.schema.alterTable('login_failures').dropColumn('address').execute();
}
