// SQLite databases. In the browser every connection lives in one dedicated worker on the
// "opfs-sahpool" VFS, which keeps the files in the origin-private file system; the tests run the
// same engine in Node (tests/helpers/nodeDatabase.ts) behind the same interface.
//
// A connection runs its statements one after another. A transaction holds the connection for
// its whole length, so no statement of another caller lands inside it or is rolled back with it.
//
// Only the live tab of the app opens the browser's databases (./appInstance.ts); in any other tab
// an open fails at once, and a tab that is taken over finishes its statements and hands the files
// over before it stops.
import { appInstanceDecided, type AppInstanceState } from './appInstance';
import type { DatabaseRequest, Row, SqlValue, StatementRequest, StatementResult } from './databaseEngine';
import { debugPrint } from './debugPrint';
import { WorkerBridge } from './workerBridge';
import type { WireError } from './workerMessages';

export type { Row, SqlValue } from './databaseEngine';

/** A statement that SQLite refused or could not run. */
export class DatabaseError extends Error {
  /** SQLite's result code, when the engine gave one. */
  readonly resultCode?: number;

  constructor(error: WireError) {
    super(error.message);
    this.name = 'DatabaseError';
    if (error.resultCode !== undefined) this.resultCode = error.resultCode;
  }
}

/** Why this tab cannot use the history storage: where it stands, or the storage held too long. */
export type DatabaseUnavailableReason = Exclude<AppInstanceState, 'live'> | 'storageBusy';

/** The databases cannot be used in this tab; nothing was run. */
export class DatabaseUnavailableError extends Error {
  constructor(readonly reason: DatabaseUnavailableReason) {
    super(`The databases cannot be used here (${reason})`);
    this.name = 'DatabaseUnavailableError';
  }
}

/** The statements a connection, or a transaction on it, can run. */
export interface DatabaseExecutor {
  /** Runs a statement that has no result (CREATE TABLE, ALTER TABLE, UPDATE, ...). */
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  /** Runs a query with bound arguments and gives its rows. */
  query(sql: string, args?: readonly SqlValue[]): Promise<Row[]>;
  /** Runs an insert with bound arguments and gives the new row id. */
  insert(sql: string, args?: readonly SqlValue[]): Promise<number>;
  /** Deletes the rows of `table` matching `where` (all rows without one); gives their number. */
  delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number>;
}

/** An open database file. */
export interface Database extends DatabaseExecutor {
  readonly path: string;
  /** Runs `action` in one transaction: committed when it completes, rolled back when it fails. */
  transaction<T>(action: (txn: DatabaseExecutor) => Promise<T>): Promise<T>;
  /** The schema version (SQLite's user_version). */
  getVersion(): Promise<number>;
}

export interface OpenDatabaseOptions {
  /** The schema version the caller expects; absent leaves the version alone. */
  version?: number;
  /** Called, inside the open's transaction, when the file had no schema version yet. */
  onCreate?: (db: DatabaseExecutor, version: number) => Promise<void> | void;
  /** Called, inside the open's transaction, when the file has an older schema version. */
  onUpgrade?: (db: DatabaseExecutor, oldVersion: number, newVersion: number) => Promise<void> | void;
}

/** Opens database files. A second open of an open path yields the same connection. */
export interface DatabaseFactory {
  /** The directory that holds the app's databases. */
  getDatabasesPath(): Promise<string>;
  /** Opens (creating when absent) the file at `path`, read-write. */
  openDatabase(path: string, options?: OpenDatabaseOptions): Promise<Database>;
}

/** Runs the statements of one open file; what a connection is built on. */
export interface StatementRunner {
  run(request: StatementRequest): Promise<StatementResult>;
}

/** The integer in the first column of the first row (as of a COUNT query), else null. */
export function firstIntValue(rows: readonly Row[] | null | undefined): number | null {
  const row = rows?.[0];
  if (!row) return null;
  const value = Object.values(row)[0];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  return null;
}

/** Joins a directory and a file name with one "/". */
export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}

/** Quotes an SQL identifier (a table name), so that any text names exactly that table. */
function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

abstract class Executor implements DatabaseExecutor {
  protected abstract _run(request: StatementRequest): Promise<StatementResult>;

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this._run({ kind: 'execute', sql, args });
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
    return (await this._run({ kind: 'query', sql, args })) as Row[];
  }

  async insert(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return (await this._run({ kind: 'insert', sql, args })) as number;
  }

  async delete(table: string, where?: string, whereArgs: readonly SqlValue[] = []): Promise<number> {
    const sql = `DELETE FROM ${quoteIdentifier(table)}${where ? ` WHERE ${where}` : ''}`;
    return (await this._run({ kind: 'change', sql, args: whereArgs })) as number;
  }
}

class Transaction extends Executor {
  private _open = true;

  constructor(private readonly _runner: StatementRunner) {
    super();
  }

  protected _run(request: StatementRequest): Promise<StatementResult> {
    if (!this._open) return Promise.reject(new Error('The transaction has already ended'));
    return this._runner.run(request);
  }

  _end(): void {
    this._open = false;
  }
}

class Connection extends Executor implements Database {
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(
    readonly path: string,
    private readonly _runner: StatementRunner,
  ) {
    super();
  }

  /** Runs `task` once every earlier statement and transaction of this connection has ended. */
  private _inTurn<T>(task: () => Promise<T>): Promise<T> {
    const result = this._tail.then(task);
    const settled = () => undefined;
    this._tail = result.then(settled, settled);
    return result;
  }

  protected _run(request: StatementRequest): Promise<StatementResult> {
    return this._inTurn(() => this._runner.run(request));
  }

  transaction<T>(action: (txn: DatabaseExecutor) => Promise<T>): Promise<T> {
    return this._inTurn(async () => {
      const txn = new Transaction(this._runner);
      await this._runner.run({ kind: 'execute', sql: 'BEGIN IMMEDIATE', args: [] });
      try {
        const value = await action(txn);
        await this._runner.run({ kind: 'execute', sql: 'COMMIT', args: [] });
        return value;
      } catch (error) {
        await this._runner.run({ kind: 'rollback' });
        throw error;
      } finally {
        txn._end();
      }
    });
  }

  async getVersion(): Promise<number> {
    return firstIntValue(await this.query('PRAGMA user_version')) ?? 0;
  }
}

async function applyVersion(db: Database, options: OpenDatabaseOptions): Promise<void> {
  const version = options.version!;
  if (!Number.isInteger(version) || version < 1) throw new RangeError(`Invalid schema version ${version}`);
  await db.transaction(async (txn) => {
    const current = firstIntValue(await txn.query('PRAGMA user_version')) ?? 0;
    if (current === version) return;
    if (current === 0) await options.onCreate?.(txn, version);
    else if (current < version) await options.onUpgrade?.(txn, current, version);
    await txn.execute(`PRAGMA user_version = ${version}`);
  });
}

/**
 * Makes a factory over `openRunner`, which opens one file's statement runner. The factory keeps
 * one connection per path; a failed open is forgotten, so the next open tries again.
 */
export function createDatabaseFactory(
  databasesPath: string,
  openRunner: (path: string) => Promise<StatementRunner>,
): DatabaseFactory {
  const connections = new Map<string, Promise<Database>>();
  const open = async (path: string, options: OpenDatabaseOptions): Promise<Database> => {
    const db = new Connection(path, await openRunner(path));
    if (options.version !== undefined) await applyVersion(db, options);
    return db;
  };
  return {
    async getDatabasesPath() {
      return databasesPath;
    },
    openDatabase(path, options = {}) {
      let connection = connections.get(path);
      if (!connection) {
        connection = open(path, options);
        connections.set(path, connection);
        connection.catch(() => {
          if (connections.get(path) === connection) connections.delete(path);
        });
      }
      return connection;
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The browser: one worker holds every connection.

/** The databases directory: a path inside the worker's VFS. */
const browserDatabasesPath = '/databases';

/** Longest wait, when a tab is taken over, for the statements it has started to end. */
const handOverDrainMs = 2000;

/**
 * The database worker, started on first use; it holds the connections, so it is never ended as
 * idle, only when the tab hands the files over.
 */
class DatabaseWorkerHost {
  /** Set once the files have been handed over: every call fails from then on. */
  private _closed = false;
  private readonly _bridge = new WorkerBridge<DatabaseRequest, StatementResult>({
    name: 'database',
    createWorker: () => new Worker(new URL('./database.worker.ts', import.meta.url), { type: 'module', name: 'database' }),
    toError: (error) => (error.name === 'StorageBusyError' ? new DatabaseUnavailableError('storageBusy') : new DatabaseError(error)),
  });

  call(message: DatabaseRequest): Promise<StatementResult> {
    if (this._closed) return Promise.reject(new DatabaseUnavailableError('takenOver'));
    return this._bridge.request(message);
  }

  /**
   * Lets the statements already started end (an operation's next statement follows its previous
   * answer at once), then has the worker close every file and let the storage go, and ends it.
   */
  async handOver(): Promise<void> {
    if (this._closed) return;
    const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
    const deadline = Date.now() + handOverDrainMs;
    do await nextTask();
    while (this._bridge.pendingCount > 0 && Date.now() < deadline);
    if (this._bridge.running) {
      try {
        await this._bridge.request({ kind: 'close' });
      } catch (error) {
        debugPrint('The database worker did not close its files', error);
      }
    }
    this._closed = true;
    this._bridge.terminate(new DatabaseUnavailableError('takenOver'));
  }
}

const browserHost = new DatabaseWorkerHost();

/** Asks the browser to keep the app's storage when space runs low, so the history is not evicted. */
function requestPersistentStorage(): void {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  if (!storage?.persist) return;
  // The answer does not change what the database does; it only makes eviction less likely.
  storage.persist().then(
    (granted) => debugPrint(`Persistent storage ${granted ? 'granted' : 'not granted'}`),
    (error: unknown) => debugPrint('Persistent storage request failed', error),
  );
}

function createBrowserDatabaseFactory(): DatabaseFactory {
  const host = browserHost;
  let persistRequested = false;
  return createDatabaseFactory(browserDatabasesPath, async (path) => {
    const instance = await appInstanceDecided();
    if (instance !== 'live') throw new DatabaseUnavailableError(instance);
    if (!persistRequested) {
      persistRequested = true;
      requestPersistentStorage();
    }
    await host.call({ kind: 'open', path });
    return { run: (request) => host.call({ kind: 'statement', path, request }) };
  });
}

/**
 * Hands the browser's databases over to the tab that took the app over: what this tab has started
 * is written, the files are closed and the storage lock is let go; no statement runs here after.
 */
export function handOverBrowserDatabases(): Promise<void> {
  return browserHost.handOver();
}

let factory: DatabaseFactory | null = null;

/** The factory in use: the browser's unless one was installed. */
export function databaseFactory(): DatabaseFactory {
  return (factory ??= createBrowserDatabaseFactory());
}

/** Installs `next` as the factory (tests install the Node one); null goes back to the browser's. */
export function setDatabaseFactory(next: DatabaseFactory | null): void {
  factory = next;
}
