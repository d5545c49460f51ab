// The database worker: SQLite on the "opfs-sahpool" VFS, which keeps its files in the
// origin-private file system and runs its statements synchronously here, off the page's thread.
//
// The VFS takes the files for one agent at a time. Before it starts, the worker takes a Web Lock
// and keeps it for its whole life, so a second tab of the app waits for the first to close
// instead of failing on files in use; the page is told when that wait lasts.
import sqlite3InitModule, { type Database as SqliteDb, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runStatement, type DatabaseNotice, type DatabaseRequest, type StatementRequest, type StatementResult } from './databaseEngine';
import { respond } from './workerResponder';

/** The OPFS directory of the VFS's file pool: the app's databases directory. */
const poolDirectory = 'databases';
/** Held by the worker that owns the pool. */
const storageLock = 'vorlume-databases';
/** How long the worker waits for the lock before the page tells the user. */
const storageBusyNoticeMs = 1000;

type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & { forceReinitIfPreviouslyFailed?: boolean };

interface Storage {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

let lockHeld: Promise<void> | null = null;
let storage: Promise<Storage> | null = null;
/** The open files, by path, with the engine that runs them. */
const connections = new Map<string, { sqlite3: Sqlite3Static; db: SqliteDb }>();

/** Takes the storage lock and never lets it go; tells the page when the wait is long. */
function holdStorageLock(): Promise<void> {
  lockHeld ??= new Promise<void>((resolve, reject) => {
    const notice = setTimeout(() => responder.notify('storage-busy'), storageBusyNoticeMs);
    navigator.locks
      .request(storageLock, { mode: 'exclusive' }, () => {
        clearTimeout(notice);
        resolve();
        return new Promise<never>(() => {});
      })
      .catch((error: unknown) => {
        clearTimeout(notice);
        lockHeld = null;
        reject(error);
      });
  });
  return lockHeld;
}

async function openStorage(): Promise<Storage> {
  await holdStorageLock();
  const sqlite3 = await sqlite3InitModule();
  // A failed start must leave the stored files as they are (by default the VFS would delete its
  // pool), and a later open may try again.
  const options: PoolOptions = { directory: poolDirectory, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
  const pool = await sqlite3.installOpfsSAHPoolVfs(options);
  return { sqlite3, pool };
}

function ensureStorage(): Promise<Storage> {
  if (!storage) {
    const started = openStorage();
    storage = started;
    started.catch(() => {
      if (storage === started) storage = null;
    });
  }
  return storage;
}

async function open(path: string): Promise<null> {
  if (connections.has(path)) return null;
  const { sqlite3, pool } = await ensureStorage();
  if (!connections.has(path)) connections.set(path, { sqlite3, db: new pool.OpfsSAHPoolDb(path) });
  return null;
}

/** Runs one statement at once, so that statements run in the order they arrived. */
function runNow(path: string, request: StatementRequest): StatementResult {
  const connection = connections.get(path);
  if (!connection) throw new Error(`Database ${path} is not open`);
  return runStatement(connection.sqlite3, connection.db, request);
}

// A statement runs the moment it arrives; an open waits for the storage.
const responder = respond<DatabaseRequest, StatementResult, DatabaseNotice>((message) =>
  message.kind === 'open' ? open(message.path) : runNow(message.path, message.request),
);
