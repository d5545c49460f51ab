// The app's SQLite engine in Node, behind the platform's database interface, for unit tests.
// Each path is an in-memory database that lives as long as the factory; every statement
// answers on a later turn of the event loop, as the browser's worker does.
import sqlite3InitModule, { type Database as SqliteDb, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runStatement, type Row, type SqlValue } from '../../src/platform/databaseEngine';
import { toWireError } from '../../src/platform/workerMessages';
import { createDatabaseFactory, DatabaseError, setDatabaseFactory, type DatabaseFactory } from '../../src/platform/database';

let engine: Promise<Sqlite3Static> | null = null;

/** Where the engine's own lines go while `engineOutputOf` runs; the console otherwise. */
let capture: string[] | null = null;

/** The engine, loaded once per test file. */
export function loadSqlite(): Promise<Sqlite3Static> {
  if (!engine) {
    // The engine prints a line of its own for every statement that fails ("sqlite3_step() rc=
    // ..."); it takes its printer from this setting when it loads.
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
      warn: (...values: unknown[]) => (capture ? capture.push(values.map(String).join(' ')) : console.warn(...values)),
    };
    engine = sqlite3InitModule();
  }
  return engine;
}

/**
 * Runs `fn` and gives the lines the engine printed meanwhile instead of printing them: for tests
 * that make a statement fail on purpose.
 */
export async function engineOutputOf(fn: () => Promise<unknown>): Promise<string[]> {
  await loadSqlite();
  const lines: string[] = [];
  capture = lines;
  try {
    await fn();
  } finally {
    capture = null;
  }
  return lines;
}

export interface NodeDatabaseFactory extends DatabaseFactory {
  /** The text of every statement run through a connection, in order. */
  readonly statements: string[];
  /** Runs `sql` on the file at `path` directly, not through a connection, and gives its rows. */
  sql(path: string, sql: string, args?: SqlValue[]): Promise<Row[]>;
}

/** A factory whose files are in-memory databases; `databasesPath` is its databases directory. */
export function createNodeDatabaseFactory(databasesPath = '/databases'): NodeDatabaseFactory {
  const files = new Map<string, SqliteDb>();
  const statements: string[] = [];

  const file = async (path: string): Promise<SqliteDb> => {
    const sqlite3 = await loadSqlite();
    let db = files.get(path);
    if (!db) files.set(path, (db = new sqlite3.oo1.DB(':memory:', 'c')));
    return db;
  };

  const factory = createDatabaseFactory(databasesPath, async (path) => {
    const sqlite3 = await loadSqlite();
    const db = await file(path);
    return {
      async run(request) {
        await new Promise((resolve) => setImmediate(resolve));
        statements.push(request.kind === 'rollback' ? 'ROLLBACK' : request.sql);
        try {
          return runStatement(sqlite3, db, request);
        } catch (error) {
          throw new DatabaseError(toWireError(error));
        }
      },
    };
  });

  return {
    ...factory,
    statements,
    async sql(path, sql, args = []) {
      const sqlite3 = await loadSqlite();
      return runStatement(sqlite3, await file(path), { kind: 'query', sql, args }) as Row[];
    },
  };
}

/** Installs a new Node factory for the platform and gives it. */
export function installNodeDatabase(databasesPath?: string): NodeDatabaseFactory {
  const factory = createNodeDatabaseFactory(databasesPath);
  setDatabaseFactory(factory);
  return factory;
}
