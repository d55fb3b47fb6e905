import type SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  PostgresAdapter,
  sql,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type ColumnDataType,
  type CreateTableBuilder,
  type DatabaseConnection,
  type Expression,
  type ExpressionBuilder,
  type Kysely,
  type SqlBool,
} from 'kysely';

// Everything SQLite and PostgreSQL do differently sits here; the stores and migrations ask.

// Migrations and stores both pass their own Kysely; only the dialect is looked at.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export function isPostgres(db: AnyDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Milliseconds since the epoch outgrow PostgreSQL's 32-bit integer. */
export function timeType(db: AnyDb): ColumnDataType {
  return isPostgres(db) ? 'bigint' : 'integer';
}

/**
 * A generated id that is never given twice (SQLite's AUTOINCREMENT, a PostgreSQL sequence),
 * so a deleted account's id and its old tokens stay dead.
 */
export function addIdColumn<T extends string>(
  db: AnyDb,
  table: CreateTableBuilder<T>,
): CreateTableBuilder<T, 'id'> {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** A table PostgreSQL need not write ahead: its rows are worth nothing after a crash. */
export function unlogged<T extends string>(
  db: AnyDb,
  table: CreateTableBuilder<T>,
): CreateTableBuilder<T> {
  return isPostgres(db) ? table.modifyFront(sql`unlogged`) : table;
}

/** True where `needle` occurs in the text column. */
export function contains<DB, TB extends keyof DB>(
  db: AnyDb,
  eb: ExpressionBuilder<DB, TB>,
  column: Expression<string> | string,
  needle: string,
): Expression<SqlBool> {
  const position = isPostgres(db) ? 'strpos' : 'instr';
  return eb(eb.fn<number>(position, [column as never, eb.val(needle)]), '>', 0);
}

/**
 * Serializes transactions that check and then write the same keys (a number's code limits, the
 * seed), across processes. SQLite transactions take the write lock when they begin instead.
 */
export async function lockKeys(db: AnyDb, keys: readonly string[]): Promise<void> {
  if (!isPostgres(db)) return;
  // Sorted, so two transactions taking the same keys cannot wait on each other.
  for (const key of [...new Set(keys)].sort()) {
    await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(db);
  }
}

/** The tables that hold a number: rewritten on PostgreSQL after an account is deleted. */
const NUMBER_TABLES = ['users', 'sms_codes', 'login_failures'];

/**
 * After deleting personal rows. SQLite zeroes them (`secure_delete`), but its log still holds
 * the old pages until copied back. PostgreSQL neither overwrites a row it updates nor clears
 * the space of one it vacuums: the bytes stay in the table and index files until that space is
 * reused, which for the last row of a page may be never. Only a rewrite drops them, so the
 * tables holding numbers (small: accounts, and a day of codes and wrong codes) are rewritten.
 */
export async function afterPersonalDelete(db: AnyDb): Promise<void> {
  if (!isPostgres(db)) {
    await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db);
    return;
  }
  await sql`vacuum (full) ${sql.join(NUMBER_TABLES.map((t) => sql.table(t)))}`.execute(db);
}

const sqliteHandles = new WeakMap<object, SQLite.Database>();
const statements = new WeakMap<SQLite.Database, Map<string, SQLite.Statement>>();

/** Ties a store to its SQLite connection, for `executeWithoutSync`. */
export function keepSqliteHandle(db: AnyDb, handle: SQLite.Database): void {
  sqliteHandles.set(db, handle);
}

function prepared(handle: SQLite.Database, text: string): SQLite.Statement {
  let cache = statements.get(handle);
  if (!cache) statements.set(handle, (cache = new Map()));
  let statement = cache.get(text);
  if (!statement) cache.set(text, (statement = handle.prepare(text)));
  return statement;
}

/**
 * Runs one statement without waiting for the disk, for writes worth nothing after a crash and
 * made once per request (request counts). PostgreSQL keeps such tables unlogged. On SQLite the
 * sync is turned off for this statement alone, on a statement prepared once: Kysely prepares
 * each query anew, which costs more than the write.
 */
export async function executeWithoutSync<R>(db: AnyDb, query: CompiledQuery<R>): Promise<R[]> {
  const handle = sqliteHandles.get(db);
  if (handle === undefined) return (await db.executeQuery(query)).rows;
  const statement = prepared(handle, query.sql);
  prepared(handle, 'PRAGMA synchronous = OFF').run();
  try {
    const parameters = query.parameters as unknown[];
    if (statement.reader) return statement.all(...parameters) as R[];
    statement.run(...parameters);
    return [];
  } finally {
    prepared(handle, 'PRAGMA synchronous = FULL').run();
  }
}

class ImmediateSqliteDriver extends SqliteDriver {
  // A deferred transaction that reads and then writes fails at once (SQLITE_BUSY) when another
  // process wrote in between; taking the write lock first lets the busy timeout wait instead.
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class TransactionalSqliteAdapter extends SqliteAdapter {
  // The whole migration runs in one immediate transaction: the lock between processes
  // starting together, and nothing half done when one step fails.
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

/** Kysely's SQLite dialect with transactions that are safe between processes. */
export class SharedSqliteDialect extends SqliteDialect {
  constructor(private readonly options: ConstructorParameters<typeof SqliteDialect>[0]) {
    super(options);
  }

  override createDriver(): SqliteDriver {
    return new ImmediateSqliteDriver(this.options);
  }

  override createAdapter(): SqliteAdapter {
    return new TransactionalSqliteAdapter();
  }
}
