import type { Kysely } from 'kysely';
import { timeType, unlogged } from '../dialect';

// State every service process must see alike: the signing keys and the request counts.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('service_keys')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();

  // Counts of the last minute only: losing them in a database crash costs nothing.
  await unlogged(db, db.schema.createTable('request_counts'))
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('window_start', timeType(db), (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('request_counts_window')
    .on('request_counts')
    .column('window_start')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('request_counts').ifExists().execute();
  await db.schema.dropTable('service_keys').ifExists().execute();
}
