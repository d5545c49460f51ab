// The database worker: SQLite on the "opfs-sahpool" VFS, which keeps its files in the
// origin-private file system and runs its statements synchronously here, off the page's thread.
//
// The VFS takes the files for one agent at a time. Before it starts, the worker takes a Web Lock
// and keeps it until the page has it close its files (when another tab takes the app over) or the
// tab ends. Only the live tab of the app starts this worker, so the lock is free or about to be:
// the wait for it is bounded, and an open that does not get it in time fails instead of holding
// every statement behind it.
import sqlite3InitModule, { type Database as SqliteDb, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runStatement, type DatabaseRequest, type StatementRequest, type StatementResult } from './databaseEngine';
import { respond } from './workerResponder';

/** The OPFS directory of the VFS's file pool: the app's databases directory. */
const poolDirectory = 'databases';
/** Held by the worker that owns the pool. */
const storageLock = 'vorlume-databases';
/** How long the worker waits for the lock, which a tab that is taken over lets go within moments. */
const storageLockWaitMs = 10_000;

type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & { forceReinitIfPreviouslyFailed?: boolean };

interface Storage {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

let lockHeld: Promise<void> | null = null;
/** Lets the storage lock go. */
let releaseLock: (() => void) | null = null;
let storage: Promise<Storage> | null = null;
/** The open files, by path, with the engine that runs them. */
const connections = new Map<string, { sqlite3: Sqlite3Static; db: SqliteDb }>();

/** The storage lock did not come in time. */
class StorageBusyError extends Error {
  constructor() {
    super('The history storage is held by another tab');
    this.name = 'StorageBusyError';
  }
}

/** Takes the storage lock and keeps it until `close`. */
function holdStorageLock(): Promise<void> {
  lockHeld ??= new Promise<void>((resolve, reject) => {
    navigator.locks
      .request(storageLock, { mode: 'exclusive', signal: AbortSignal.timeout(storageLockWaitMs) }, () => {
        resolve();
        return new Promise<void>((release) => (releaseLock = release));
      })
      .catch((error: unknown) => {
        lockHeld = null;
        reject(error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError') ? new StorageBusyError() : error);
      });
  });
  return lockHeld;
}

async function openStorage(): Promise<Storage> {
  // The engine loads while the lock is awaited.
  const engine = sqlite3InitModule();
  engine.catch(() => undefined);
  await holdStorageLock();
  const sqlite3 = await engine;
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

/** Closes every file and the VFS's hold on them, then lets the storage lock go. */
async function close(): Promise<null> {
  const started = storage;
  storage = null;
  const opened = started ? await started.catch(() => null) : null;
  for (const { db } of connections.values()) db.close();
  connections.clear();
  opened?.pool.pauseVfs();
  releaseLock?.();
  releaseLock = null;
  lockHeld = null;
  return null;
}

// A statement runs the moment it arrives; an open waits for the storage.
respond<DatabaseRequest, StatementResult>((message) =>
  message.kind === 'open' ? open(message.path) : message.kind === 'close' ? close() : runNow(message.path, message.request),
);
