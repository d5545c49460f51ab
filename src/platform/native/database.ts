// SQLite on a phone, through the SQLite plugin, behind the same factory and connections as the
// browser's engine (src/platform/database.ts): the factory keeps one connection per path, runs a
// connection's statements one after another and applies the schema version.
//
// The plugin keeps its files in the app's databases directory under the database's name followed
// by "SQLite.db": "/databases/Vorlume.db" is the plugin's database "Vorlume". A "Vorlume.db" left
// there by an earlier version of the app is moved to that name before the first open, so the
// history it holds is kept.
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { createDatabaseFactory, DatabaseError, type DatabaseFactory, type Row, type SqlValue, type StatementRunner } from '../database';
import type { StatementRequest, StatementResult } from '../databaseEngine';
import { debugPrint } from '../debugPrint';
import { errorParts } from './bridge';

export type SqliteApi = Pick<
  CapacitorSQLitePlugin,
  | 'createConnection'
  | 'closeConnection'
  | 'open'
  | 'checkConnectionsConsistency'
  | 'execute'
  | 'run'
  | 'query'
  | 'beginTransaction'
  | 'commitTransaction'
  | 'rollbackTransaction'
  | 'isTransactionActive'
  | 'isDatabase'
  | 'getMigratableDbList'
  | 'moveDatabasesAndAddSuffix'
>;

/** The databases directory, as the app names paths in it. */
export const nativeDatabasesPath = '/databases';

/** The plugin's database for a path in the databases directory: "/databases/Vorlume.db" is "Vorlume". */
export function pluginDatabaseName(path: string): string {
  const prefix = `${nativeDatabasesPath}/`;
  const file = path.startsWith(prefix) ? path.slice(prefix.length) : '';
  const match = /^([A-Za-z0-9_-]+)\.db$/.exec(file);
  if (!match) throw new DatabaseError({ name: 'DatabaseError', message: `Not a database file of the app: "${path}"` });
  return match[1]!;
}

function wireError(error: unknown): DatabaseError {
  if (error instanceof DatabaseError) return error;
  return new DatabaseError({ name: 'DatabaseError', message: errorParts(error).message });
}

// The bridge carries JSON: blobs go as arrays of bytes, big integers as numbers.
function bridgeValues(args: readonly SqlValue[]): unknown[] {
  return args.map((value) => (value instanceof Uint8Array ? Array.from(value) : typeof value === 'bigint' ? Number(value) : value));
}

/** The rows of a query; on iOS the first row names the columns in order ("ios_columns"). */
export function rowsOf(values: unknown[] | undefined): Row[] {
  const rows = (values ?? []) as Record<string, SqlValue>[];
  const first = rows[0] as Record<string, unknown> | undefined;
  if (first && Array.isArray(first.ios_columns)) {
    const columns = first.ios_columns as string[];
    return rows.slice(1).map((row) => Object.fromEntries(columns.map((column) => [column, row[column] ?? null])));
  }
  return rows;
}

// The connection's transactions arrive as these statements; the plugin has calls of its own for
// them, which keep its per-statement transactions out of the way.
const beginStatement = /^\s*BEGIN(\s+(DEFERRED|IMMEDIATE|EXCLUSIVE))?(\s+TRANSACTION)?\s*;?\s*$/i;
const commitStatement = /^\s*(COMMIT|END)(\s+TRANSACTION)?\s*;?\s*$/i;

function runner(sqlite: SqliteApi, database: string): StatementRunner {
  const run = async (request: StatementRequest): Promise<StatementResult> => {
    switch (request.kind) {
      case 'rollback':
        if ((await sqlite.isTransactionActive({ database })).result) await sqlite.rollbackTransaction({ database });
        return null;
      case 'execute':
        if (request.args.length === 0 && beginStatement.test(request.sql)) {
          await sqlite.beginTransaction({ database });
        } else if (request.args.length === 0 && commitStatement.test(request.sql)) {
          await sqlite.commitTransaction({ database });
        } else if (request.args.length === 0) {
          await sqlite.execute({ database, statements: request.sql, transaction: false });
        } else {
          await sqlite.run({ database, statement: request.sql, values: bridgeValues(request.args), transaction: false });
        }
        return null;
      case 'query':
        return rowsOf((await sqlite.query({ database, statement: request.sql, values: bridgeValues(request.args) })).values);
      case 'insert': {
        const { changes } = await sqlite.run({ database, statement: request.sql, values: bridgeValues(request.args), transaction: false });
        return (changes?.changes ?? 0) === 0 ? 0 : (changes?.lastId ?? 0);
      }
      case 'change': {
        const { changes } = await sqlite.run({ database, statement: request.sql, values: bridgeValues(request.args), transaction: false });
        return changes?.changes ?? 0;
      }
    }
  };
  return {
    async run(request) {
      try {
        return await run(request);
      } catch (error) {
        throw wireError(error);
      }
    },
  };
}

/** Moves a database file of an earlier version of the app ("Vorlume.db") to the plugin's name. */
async function adoptEarlierFile(sqlite: SqliteApi, database: string): Promise<void> {
  try {
    if ((await sqlite.isDatabase({ database })).result) return;
    const earlier = `${database}.db`;
    const { values } = await sqlite.getMigratableDbList({ folderPath: 'default' });
    if (values?.includes(earlier)) await sqlite.moveDatabasesAndAddSuffix({ folderPath: 'default', dbNameList: [earlier] });
  } catch (error) {
    // Without the earlier file the history starts empty; the open below goes on either way.
    debugPrint(error);
  }
}

export function createNativeDatabaseFactory(sqlite: SqliteApi): DatabaseFactory {
  // Connections left open by an earlier page of this process (a reload) are closed first.
  let consistent: Promise<unknown> | null = null;
  return createDatabaseFactory(nativeDatabasesPath, async (path) => {
    const database = pluginDatabaseName(path);
    try {
      consistent ??= sqlite.checkConnectionsConsistency({ dbNames: [], openModes: [] }).catch(debugPrint);
      await consistent;
      await adoptEarlierFile(sqlite, database);
      await sqlite.createConnection({ database, version: 1, encrypted: false, mode: 'no-encryption', readonly: false });
    } catch (error) {
      throw wireError(error);
    }
    try {
      await sqlite.open({ database, readonly: false });
    } catch (error) {
      // The next open starts over with a new connection.
      await sqlite.closeConnection({ database, readonly: false }).catch(() => undefined);
      throw wireError(error);
    }
    return runner(sqlite, database);
  });
}

export async function loadNativeDatabase(): Promise<DatabaseFactory> {
  const { CapacitorSQLite } = await import('@capacitor-community/sqlite');
  return createNativeDatabaseFactory(CapacitorSQLite);
}
