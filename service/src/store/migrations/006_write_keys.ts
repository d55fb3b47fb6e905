import type { Kysely } from 'kysely';
import { timeType } from '../dialect';

// The keys of the writes a client may send again after losing the answer.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('write_keys')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('created_at', timeType(db), (c) => c.notNull())
    .addPrimaryKeyConstraint('write_keys_pk', ['user_id', 'key'])
    .execute();
  await db.schema.createIndex('write_keys_created').on('write_keys').column('created_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('write_keys').ifExists().execute();
}
