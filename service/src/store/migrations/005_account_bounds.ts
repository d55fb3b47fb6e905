import { sql, type Kysely } from 'kysely';
import { isPostgres, timeType, unlogged } from '../dialect';

// What an account may store, the tokens it has revoked, and the evaluation sockets it holds.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Bytes of progress caches and records held for the account, kept with every write.
  await db.schema
    .alterTable('users')
    .addColumn('stored_bytes', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  // A token carries the version it was issued at; signing out or deleting moves it on.
  await db.schema
    .alterTable('users')
    .addColumn('token_version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  const bytes = (column: string) =>
    isPostgres(db)
      ? sql`octet_length(${sql.ref(column)})`
      : sql`length(cast(${sql.ref(column)} as blob))`;
  await sql`update users set stored_bytes =
      coalesce((select sum(${bytes('recite_cache.data')}) from recite_cache
        where recite_cache.user_id = users.id), 0)
    + coalesce((select sum(${sql.lit(RECORD_ROW_BYTES)} + ${bytes('recite_records.error_details')})
        from recite_records where recite_records.user_id = users.id), 0)`.execute(db);

  // Open evaluation sockets of the processes on PostgreSQL: a lease a process renews while it
  // lives, so the sockets of a process that died stop counting when their lease runs out.
  await unlogged(db, db.schema.createTable('socket_leases'))
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('expires_at', timeType(db), (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('socket_leases_user')
    .on('socket_leases')
    .columns(['user_id', 'expires_at'])
    .execute();
  await db.schema
    .createIndex('socket_leases_holder')
    .on('socket_leases')
    .column('holder')
    .execute();
}

/** What a record row costs the account beside its error ranges. */
export const RECORD_ROW_BYTES = 64;

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('socket_leases').ifExists().execute();
  await db.schema.alterTable('users').dropColumn('token_version').execute();
  await db.schema.alterTable('users').dropColumn('stored_bytes').execute();
}
