// The statements of one SQLite connection, run synchronously on the engine's own database
// object. The database worker runs them in the browser; the tests run the same code in Node.
// Everything here is plain data in and out, so requests and results cross a worker boundary as
// they are.
import type { Database as SqliteDb, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** A value SQLite stores or returns. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** One result row: column name to value. */
export type Row = Record<string, SqlValue>;

/** One statement for a connection, with its bound arguments. */
export type StatementRequest =
  /** Runs a statement without a result. */
  | { kind: 'execute'; sql: string; args: readonly SqlValue[] }
  /** Runs a query and gives its rows. */
  | { kind: 'query'; sql: string; args: readonly SqlValue[] }
  /** Runs an insert and gives the new row id (0 when no row was inserted). */
  | { kind: 'insert'; sql: string; args: readonly SqlValue[] }
  /** Runs an update or delete and gives the number of rows it changed. */
  | { kind: 'change'; sql: string; args: readonly SqlValue[] }
  /** Rolls back the open transaction, if there is one. */
  | { kind: 'rollback' };

export type StatementResult = null | number | Row[];

/** Runs one request on `db`; throws what SQLite throws. */
export function runStatement(sqlite3: Sqlite3Static, db: SqliteDb, request: StatementRequest): StatementResult {
  switch (request.kind) {
    case 'execute':
      db.exec({ sql: request.sql, bind: bindOf(request.args) });
      return null;
    case 'query':
      return db.exec({
        sql: request.sql,
        bind: bindOf(request.args),
        rowMode: 'object',
        returnValue: 'resultRows',
      }) as Row[];
    case 'insert': {
      db.exec({ sql: request.sql, bind: bindOf(request.args) });
      if (db.changes() === 0) return 0;
      return Number(sqlite3.capi.sqlite3_last_insert_rowid(db));
    }
    case 'change':
      db.exec({ sql: request.sql, bind: bindOf(request.args) });
      return db.changes();
    case 'rollback':
      // After some failures SQLite has already rolled the transaction back itself.
      if (!sqlite3.capi.sqlite3_get_autocommit(db)) db.exec('ROLLBACK');
      return null;
  }
}

function bindOf(args: readonly SqlValue[]): SqlValue[] | undefined {
  return args.length > 0 ? [...args] : undefined;
}

/** A request from the page to the database worker. */
export type DatabaseRequest =
  | { kind: 'open'; path: string }
  | { kind: 'statement'; path: string; request: StatementRequest }
  /** Closes every file, lets the storage go, and answers once it has. */
  | { kind: 'close' };
