/*
 * Tests the native database factory against a plugin fake that runs real SQLite in memory, so SQL
 * errors, row ids and rollbacks are the engine's own. `fakeSqlite` keeps the files and the open
 * connections apart and records the calls; the tests open a database through the factory, use it
 * and then compare both the data and the order of calls. The options set up awkward starts:
 * leftover connections, an older file, a failing open or iOS-shaped rows. The last test goes
 * through the app's history provider, which depends on the shared factory and on
 * `SqlManager._database`, so both are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Database as SqliteDb } from '@sqlite.org/sqlite-wasm';
import { HistoryDbProvider } from '../../DataBase/HistoryDbProvider';
import { SqlManager } from '../../DataBase/SqlManager';
import { TaskModel } from '../../Model/TaskModel';
import { loadSqlite } from '../../../tests/helpers/nodeDatabase';
import { DatabaseError, setDatabaseFactory } from '../database';
import { createNativeDatabaseFactory, pluginDatabaseName, rowsOf, type SqliteApi } from './database';
import { pluginError } from '../../../tests/helpers/nativeFakes';

interface FakeOptions {
  /** Answers queries as the iOS plugin does, with the column list as the first row. */
  ios?: boolean;
  /** A "Vorlume.db" of an earlier version of the app lies in the databases directory. */
  earlier?: SqliteDb;
  /** Connections the native side still holds from an earlier page. */
  stale?: string[];
  /** The next open fails. */
  failOpen?: boolean;
}

/** The SQLite plugin over the real engine in memory, with the bridge's JSON in between. */
async function fakeSqlite(options: FakeOptions = {}) {
  const sqlite3 = await loadSqlite();
  // Keyed by file name. The plugin's own files end in "SQLite.db", so database "Vorlume" lives
  // under "VorlumeSQLite.db", while an earlier file keeps the plain "Vorlume.db" and is not found
  // until it is moved.
  const files = new Map<string, SqliteDb>();
  if (options.earlier) files.set('Vorlume.db', options.earlier);
  const connections = new Set(options.stale ?? []);
  const calls: string[] = [];
  // A local copy, cleared by the first failing open, so that a second attempt succeeds.
  let failOpen = options.failOpen ?? false;
  // A round trip through JSON, so values that JSON cannot carry change here too: undefined in a
  // list becomes null, for instance.
  const bridge = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
  // Needs both a file and a connection. A statement sent before `open`, or after
  // `closeConnection`, throws even though the data may still exist.
  const db = (database = ''): SqliteDb => {
    const file = files.get(`${database}SQLite.db`);
    if (!file || !connections.has(database)) throw pluginError(`No available connection for database ${database}`);
    return file;
  };
  // Leaving the flag out is refused as well: only an explicit false passes, so that statements
  // stay inside the transaction the caller controls.
  const noOwnTransaction = (transaction: boolean | undefined) => {
    if (transaction !== false) throw new Error('the plugin would wrap this statement in a transaction of its own');
  };

  const api: SqliteApi = {
    async checkConnectionsConsistency() {
      calls.push('checkConnectionsConsistency');
      // Drops the connections left from an earlier page. Unless this runs first,
      // `createConnection` throws for a name that is still in the set.
      connections.clear();
      return { result: false };
    },
    async createConnection({ database = '' }) {
      calls.push(`createConnection ${database}`);
      if (connections.has(database)) throw pluginError(`Connection ${database} already exists`);
      connections.add(database);
    },
    async closeConnection({ database = '' }) {
      calls.push(`closeConnection ${database}`);
      // Removes only the connection; the file and its rows stay for the next open.
      connections.delete(database);
    },
    async open({ database = '' }) {
      calls.push(`open ${database}`);
      if (failOpen) {
        failOpen = false;
        throw pluginError('Open failed: database is locked');
      }
      // Creates a database only when there is none, so a moved or previously opened file keeps its
      // contents.
      if (!files.has(`${database}SQLite.db`)) files.set(`${database}SQLite.db`, new sqlite3.oo1.DB(':memory:', 'c'));
    },
    async isDatabase({ database }) {
      return { result: files.has(`${database}SQLite.db`) };
    },
    async getMigratableDbList() {
      return { values: [...files.keys()].filter((name) => !name.endsWith('SQLite.db')) };
    },
    async moveDatabasesAndAddSuffix({ dbNameList = [] }) {
      calls.push(`moveDatabasesAndAddSuffix ${dbNameList.join(',')}`);
      for (const name of dbNameList) {
        // "Vorlume.db" becomes "VorlumeSQLite.db": the same database object under a new key, so
        // its rows and its version go with it.
        files.set(name.replace(/\.db$/, 'SQLite.db'), files.get(name)!);
        files.delete(name);
      }
    },
    async execute({ database, statements = '', transaction }) {
      noOwnTransaction(transaction);
      calls.push(statements);
      db(database).exec(statements);
      return { changes: { changes: db(database).changes() } };
    },
    async run({ database, statement = '', values = [], transaction }) {
      noOwnTransaction(transaction);
      calls.push(statement);
      const file = db(database);
      file.exec({ sql: statement, bind: bridge(values) as never });
      // The engine may give the row id as a BigInt, hence `Number`. An ignored insert changes 0
      // rows but leaves the last row id as it was, so the id alone cannot tell whether a row was
      // added.
      return { changes: { changes: file.changes(), lastId: Number(sqlite3.capi.sqlite3_last_insert_rowid(file)) } };
    },
    async query({ database, statement = '', values = [] }) {
      calls.push(statement);
      const columnNames: string[] = [];
      const rows = db(database).exec({ sql: statement, bind: bridge(values) as never, rowMode: 'object', returnValue: 'resultRows', columnNames });
      // The column list comes first even when no row matches, so an empty iOS answer still holds
      // one entry. The reply crosses the JSON bridge like the bound values.
      return bridge({ values: options.ios ? [{ ios_columns: columnNames }, ...rows] : rows });
    },
    async beginTransaction({ database }) {
      calls.push('beginTransaction');
      // A real BEGIN, so starting a second transaction inside an open one fails as it does in
      // SQLite.
      db(database).exec('BEGIN');
      return { changes: { changes: 0 } };
    },
    async commitTransaction({ database }) {
      calls.push('commitTransaction');
      db(database).exec('COMMIT');
      return { changes: { changes: 0 } };
    },
    async rollbackTransaction({ database }) {
      calls.push('rollbackTransaction');
      db(database).exec('ROLLBACK');
      return { changes: { changes: 0 } };
    },
    async isTransactionActive({ database }) {
      // SQLite is in autocommit mode exactly when no transaction is open, hence the negation. This
      // call is not recorded, so it does not show up in the expected lists of calls.
      return { result: !sqlite3.capi.sqlite3_get_autocommit(db(database)) };
    },
  };
  return { api, calls, files, connections };
}

const path = '/databases/Vorlume.db';

afterEach(() => {
  setDatabaseFactory(null);
  // The manager's database belongs to the fake of the finished test; kept, it could be used again
  // in place of one from the next factory.
  SqlManager._database = null;
});

describe('native databases', () => {
  it.each([
    ['/databases/Vorlume.db', 'Vorlume'],
    ['/databases/a_b-1.db', 'a_b-1'],
  ])('opens %s as the plugin database %s', (file, name) => {
    expect(pluginDatabaseName(file)).toBe(name);
  });

  it.each(['/databases/../Vorlume.db', '/tmp/Vorlume.db', '/databases/a b.db', '/databases/sub/Vorlume.db', '/databases/Vorlume', 'Vorlume.db'])(
    'refuses %s without asking the plugin',
    async (file) => {
      const { api, calls } = await fakeSqlite();
      await expect(createNativeDatabaseFactory(api).openDatabase(file)).rejects.toBeInstanceOf(DatabaseError);
      // The name is taken from the path, so a refused path must not lead to a connection under any
      // name.
      expect(calls.filter((c) => c.startsWith('createConnection'))).toEqual([]);
    },
  );

  it('opens once per path, applies the schema version and runs statements with bound values', async () => {
    // The leftover connection makes the order matter: the consistency check has to clear it before
    // a connection of the same name is created.
    const { api, calls } = await fakeSqlite({ stale: ['Vorlume'] });
    const factory = createNativeDatabaseFactory(api);
    const created: number[] = [];
    const onCreate = async (_db: unknown, version: number) => void created.push(version);
    const db = await factory.openDatabase(path, { version: 1, onCreate });
    // The same object comes back and `onCreate` does not run again, so `created` holds a single 1.
    expect(await factory.openDatabase(path, { version: 1, onCreate })).toBe(db);
    expect(created).toEqual([1]);
    expect(await db.getVersion()).toBe(1);
    expect(calls.slice(0, 3)).toEqual(['checkConnectionsConsistency', 'createConnection Vorlume', 'open Vorlume']);

    await db.execute('create table TaskInfo (id text primary key, result text not null)');
    expect(await db.insert('insert into TaskInfo (id, result) values (?, ?)', ['abcd1234', 'Waiting'])).toBe(1);
    // The id is already there, so nothing is inserted. The engine's last row id is still 1 from
    // the line before, so the expected 0 has to come from the count of changes.
    expect(await db.insert('insert or ignore into TaskInfo (id, result) values (?, ?)', ['abcd1234', 'Waiting'])).toBe(0);
    // The value contains SQL that would end the statement and drop the table if it were pasted
    // into the text. Bound, it is stored as it is, which the next query shows.
    await db.execute('update TaskInfo set result = ? where id = ?', ["Success'); drop table TaskInfo; --", 'abcd1234']);
    expect(await db.query('select * from TaskInfo where id = ?', ['abcd1234'])).toEqual([{ id: 'abcd1234', result: "Success'); drop table TaskInfo; --" }]);
    expect(await db.delete('TaskInfo', 'id = ?', ['abcd1234'])).toBe(1);
  });

  it('runs a transaction on the plugin calls and rolls a failed one back', async () => {
    const { api, calls } = await fakeSqlite();
    const db = await createNativeDatabaseFactory(api).openDatabase(path);
    await db.execute('create table t (v text)');
    await db.transaction(async (txn) => {
      await txn.insert('insert into t values (?)', ['kept']);
    });
    // The callback's own error reaches the caller after the rollback, and the row inserted before
    // it is gone.
    await expect(
      db.transaction(async (txn) => {
        await txn.insert('insert into t values (?)', ['dropped']);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await db.query('select v from t')).toEqual([{ v: 'kept' }]);
    // The pattern needs "Transaction" at the end of the entry, so the recorded SQL statements are
    // left out.
    expect(calls.filter((c) => /Transaction$/.test(c))).toEqual(['beginTransaction', 'commitTransaction', 'beginTransaction', 'rollbackTransaction']);
  });

  it('reports a refused statement as a database failure', async () => {
    const { api } = await fakeSqlite();
    const db = await createNativeDatabaseFactory(api).openDatabase(path);
    // The missing table makes the real engine throw; the caller has to see that as a
    // `DatabaseError`.
    await expect(db.query('select * from missing')).rejects.toBeInstanceOf(DatabaseError);
  });

  it('reads the rows of the iOS plugin in column order, without the column list', async () => {
    const { api } = await fakeSqlite({ ios: true });
    const db = await createNativeDatabaseFactory(api).openDatabase(path);
    // The columns are declared as b, then a, so rows sorted by name would give a different key
    // order.
    await db.execute('create table t (b text, a text)');
    await db.insert('insert into t values (?, ?)', ['1', '2']);
    const rows = await db.query('select * from t');
    expect(rows).toEqual([{ b: '1', a: '2' }]);
    expect(Object.keys(rows[0]!)).toEqual(['b', 'a']);
    // Only the column list comes back here; it must not be taken for a row.
    expect(await db.query('select * from t where b = ?', ['none'])).toEqual([]);
    expect(rowsOf([{ ios_columns: ['x'] }])).toEqual([]);
  });

  it('keeps the history of an earlier "Vorlume.db" by moving it to the plugin name first', async () => {
    const sqlite3 = await loadSqlite();
    const earlier = new sqlite3.oo1.DB(':memory:', 'c');
    // The version is stored as 1, the same as the version requested below, so the opened schema is
    // already current and the table is used as it stands.
    earlier.exec("create table TaskInfo (id text primary key, result text not null); insert into TaskInfo values ('old12345', 'Success'); PRAGMA user_version = 1");
    const { api, calls } = await fakeSqlite({ earlier });
    const db = await createNativeDatabaseFactory(api).openDatabase(path, { version: 1 });
    // The move has to come before the open. Otherwise `open` would find no "VorlumeSQLite.db" and
    // create an empty database beside the old one.
    expect(calls).toContain('moveDatabasesAndAddSuffix Vorlume.db');
    expect(await db.query('select id from TaskInfo')).toEqual([{ id: 'old12345' }]);
  });

  it('starts over after a failed open', async () => {
    const { api, calls } = await fakeSqlite({ failOpen: true });
    // One factory serves both attempts, so the failed open must not stay remembered under its
    // path.
    const factory = createNativeDatabaseFactory(api);
    await expect(factory.openDatabase(path)).rejects.toThrow('database is locked');
    const db = await factory.openDatabase(path);
    await db.execute('create table t (v text)');
    // The close in the middle matters: the fake refuses to create a connection that still exists.
    // The pattern needs a space after "Connection", which leaves out the consistency check.
    expect(calls.filter((c) => /Connection /.test(c))).toEqual(['createConnection Vorlume', 'closeConnection Vorlume', 'createConnection Vorlume']);
  });

  it('serves the history database of the app', async () => {
    // Its open prints the database path; the test keeps it off its output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { api } = await fakeSqlite({ ios: true });
    setDatabaseFactory(createNativeDatabaseFactory(api));
    // Cleared after the factory is installed, so the provider's first use has to open its database
    // through this factory.
    SqlManager._database = null;
    // A new provider for each call, so what the last one lists must have been kept in the database
    // and not in the object that inserted it.
    const provider = () => new HistoryDbProvider();
    const model = (id: string, createDate: string) =>
      new TaskModel({ id, createDate, result: 'Waiting', radio: '2', uploadUrl: 'https://p.example:8661/', downloadUrl: 'http://p.example:8662/' });
    await provider().insert(model('aaaa1111', '2024-01-01 10:00:00'));
    await provider().insert(model('bbbb2222', '2024-01-02 10:00:00'));
    const list = await provider().getHisList();
    // The later task comes first, the reverse of the order of insertion. The download address
    // returns unchanged, through rows in the iOS shape.
    expect(list?.map((task) => [task.id, task.result, task.downloadUrl])).toEqual([
      ['bbbb2222', 'Waiting', 'http://p.example:8662/'],
      ['aaaa1111', 'Waiting', 'http://p.example:8662/'],
    ]);
  });
});
