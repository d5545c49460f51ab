/*
 * Runs the connection logic against SQLite in Node, through the same factory interface the browser
 * uses. The cases cover sharing one connection per path, the version step of an open, statement
 * results and failures, and the isolation of transactions. The two pure helpers, firstIntValue and
 * joinPath, are checked at the end.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodeDatabaseFactory, engineOutputOf, type NodeDatabaseFactory } from '../../tests/helpers/nodeDatabase';
import { DatabaseError, firstIntValue, joinPath } from './database';

let files: NodeDatabaseFactory;

// Several tests create table t in /databases/a.db, so they need a factory that carries nothing
// over from the test before.
beforeEach(() => {
  files = createNodeDatabaseFactory();
});

describe('openDatabase', () => {
  it('gives the same connection for a second open of a path, also while the first is under way', async () => {
    // Neither open is awaited before the other starts. This works because createDatabaseFactory
    // stores the pending promise under its path, not the finished connection.
    const [first, second] = await Promise.all([files.openDatabase('/databases/a.db'), files.openDatabase('/databases/a.db')]);

    expect(second).toBe(first);
    expect(await files.openDatabase('/databases/a.db')).toBe(first);
    expect(await files.openDatabase('/databases/b.db')).not.toBe(first);
  });

  it('keeps the schema version as user_version and calls onCreate only for a file without one', async () => {
    const created: string[] = [];
    const onCreate = (_db: unknown, version: number) => void created.push(`created at ${version}`);
    // Stamps the file before its first open, so applyVersion finds 1 equal to the requested 1 and
    // returns without calling onCreate.
    await files.sql('/databases/old.db', 'PRAGMA user_version = 1');

    const fresh = await files.openDatabase('/databases/a.db', { version: 1, onCreate });
    const old = await files.openDatabase('/databases/old.db', { version: 1, onCreate });

    expect(await fresh.getVersion()).toBe(1);
    expect(await old.getVersion()).toBe(1);
    expect(await files.sql('/databases/a.db', 'PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(created).toEqual(['created at 1']);
  });
});

describe('a connection', () => {
  it('runs statements with bound arguments and reports row ids and deleted rows', async () => {
    const db = await files.openDatabase('/databases/a.db');
    await db.execute('create table t (name text, size integer)');

    expect(await db.insert('insert into t values (?, ?)', ["it's", 3])).toBe(1);
    expect(await db.insert('insert into t values (?, ?)', ['b', null])).toBe(2);
    expect(await db.query('select * from t where name = ?', ["it's"])).toEqual([{ name: "it's", size: 3 }]);
    expect(firstIntValue(await db.query('select count(*) from t'))).toBe(2);
    expect(await db.delete('t', 'name = ?', ['b'])).toBe(1);
    // Without a condition every row goes; only "it's" is left by now, hence 1.
    expect(await db.delete('t')).toBe(1);
  });

  it('fails a statement SQLite refuses with its message', async () => {
    const db = await files.openDatabase('/databases/a.db');

    // The promise is kept so that both checks look at one failure and the statement runs once.
    const failure = db.execute('alter table missing add x text');

    await expect(failure).rejects.toBeInstanceOf(DatabaseError);
    await expect(failure).rejects.toThrow(/no such table: missing/);
  });

  it('rolls a failed transaction back whole, and keeps other statements out of it', async () => {
    const db = await files.openDatabase('/databases/a.db');
    await db.execute('create table t (name text primary key)');

    const printed = await engineOutputOf(async () => {
      const failing = db.transaction(async (txn) => {
        await txn.insert("insert into t values ('in transaction')");
        // Leaves the transaction open and idle for a moment, which is when the outside insert
        // would slip in if the connection did not queue it.
        await new Promise((resolve) => setTimeout(resolve, 5));
        // Repeats the primary key, so this insert fails and the rollback must also undo the first
        // one.
        await txn.insert("insert into t values ('in transaction')");
      });
      // Queued while the transaction is pending. Inside it, this row would be lost in the
      // rollback; a failed task still lets the next one run.
      const outside = db.insert("insert into t values ('outside')");

      await expect(failing).rejects.toThrow(/UNIQUE/);
      await outside;
    });
    expect(await db.query('select name from t')).toEqual([{ name: 'outside' }]);
    expect(printed).toEqual([expect.stringContaining('SQLITE_CONSTRAINT_PRIMARYKEY')]);
  });
});

describe('firstIntValue', () => {
  // Text is not parsed and a real is not rounded: both give null, while a bigint is converted to a
  // number.
  it.each([
    ['a count of 0', [{ 'COUNT(*)': 0 }], 0],
    ['a count of 3', [{ 'COUNT(*)': 3 }], 3],
    ['a big integer', [{ n: 5n }], 5],
    ['a text', [{ n: '1' }], null],
    ['a real', [{ n: 1.5 }], null],
    ['no row', [], null],
    ['no result', null, null],
  ])('of %s is %s', (_case, rows, value) => {
    expect(firstIntValue(rows)).toBe(value);
  });
});

it.each([
  ['/databases', '/databases/Vorlume.db'],
  ['/databases/', '/databases/Vorlume.db'],
])('joinPath(%j) puts one "/" before the name', (directory, path) => {
  expect(joinPath(directory, 'Vorlume.db')).toBe(path);
});
