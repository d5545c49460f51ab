/*
 * Exercises the task history provider on a new database for each test, checking both the exact SQL
 * it sends and the rows it leaves. `beforeEach` puts a new factory in `files`; the `sql` helper
 * works on the same database path without going through the provider, so a test can set up an
 * older table or look at raw columns. `files.statements` collects statement texts in order, and
 * `schemaStatements` narrows them to table checks and changes. Operations are called on new
 * providers, because one that has already found its table skips the existence query that the
 * expected lists begin with.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskModel } from '../Model/TaskModel';
import { engineOutputOf, type NodeDatabaseFactory } from '../../tests/helpers/nodeDatabase';
import { freshHistoryDatabase, historyDatabasePath } from '../../tests/helpers/historyDatabase';
import { HistoryDbProvider } from './HistoryDbProvider';

/**
 * Compared character for character with what `createTableString` builds, so indentation, line
 * breaks and trailing spaces count. The leading spaces also matter to `schemaStatements`, whose
 * pattern takes a `create table` only after white space.
 */
const createText =
  '        create table TaskInfo (\n' +
  '        id text primary key,result text not null,\n' +
  '        createdate text,radio text,uploadurl text,downloadurl text)\n' +
  '      ';
const existsQuery = "select * from Sqlite_master where type = 'table' and name = 'TaskInfo'";
/**
 * The count is 0 while the table's stored CREATE text lacks the word, and 0 is what sends the
 * ALTER. SQLite updates that text when a column is added, so the next check finds it.
 */
const countRadio = "SELECT COUNT(*) FROM sqlite_master where name= 'TaskInfo' and sql like '%radio%';";
const countUrl = "SELECT COUNT(*) FROM sqlite_master where name= 'TaskInfo' and sql like '%uploadurl%';";
const addRadio = 'alter table TaskInfo ADD radio text';
const addUploadUrl = 'alter table TaskInfo ADD uploadurl text';
const addDownloadUrl = 'alter table TaskInfo ADD downloadurl text';
const allColumns = ['id', 'result', 'createdate', 'radio', 'uploadurl', 'downloadurl'];

let files: NodeDatabaseFactory;

beforeEach(() => {
  files = freshHistoryDatabase();
  // Every open prints the database path; the tests keep it off their output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const sql = (text: string, args: (string | null)[] = []) => files.sql(historyDatabasePath, text, args);
const columns = async () => (await sql('PRAGMA table_info(TaskInfo)')).map((column) => column.name);
const rows = () => sql('select * from TaskInfo order by id');
/** The statements of the table checks and changes, leaving out transaction and version control. */
const schemaStatements = () =>
  files.statements.filter((text) => /^(select \* from Sqlite_master|SELECT COUNT|alter table|\s+create table)/.test(text));

function task(id: string, createDate: string, result = 'Waiting'): TaskModel {
  return new TaskModel({
    id,
    createDate,
    result,
    radio: '2',
    uploadUrl: 'https://primary.example:8661/',
    downloadUrl: 'http://primary.example:8662/',
  });
}

const operations: [string, () => Promise<unknown>][] = [
  ['insert', () => new HistoryDbProvider().insert(task('AAAA0001', '2024-05-01 10:00:00.000'))],
  ['update', () => new HistoryDbProvider().update(new TaskModel({ id: 'AAAA0001', result: 'Success' }))],
  ['getHisList', () => new HistoryDbProvider().getHisList()],
];

describe('the table before an operation', () => {
  it.each(operations)('is created on a fresh install by %s, with no ALTER', async (_name, operation) => {
    await operation();

    // With no table found, `prepare` runs the CREATE and skips the column checks, so neither a
    // COUNT nor an ALTER may appear here.
    expect(schemaStatements()).toEqual([existsQuery, createText]);
    expect(await columns()).toEqual(allColumns);
  });

  // Each case enters the upgrade at another point. With three columns both counts are 0, giving
  // one ALTER for radio and two for the URLs; with radio present only the URL count is 0; with all
  // six columns both counts find the table and nothing is altered.
  it.each([
    {
      table: 'id, result and createdate',
      create: 'create table TaskInfo (id text primary key,result text not null,createdate text)',
      checks: [existsQuery, countRadio, addRadio, countUrl, addUploadUrl, addDownloadUrl],
    },
    {
      table: 'radio but no uploadurl',
      create: 'create table TaskInfo (id text primary key,result text not null,createdate text,radio text)',
      checks: [existsQuery, countRadio, countUrl, addUploadUrl, addDownloadUrl],
    },
    {
      table: 'all six columns',
      create: createText,
      checks: [existsQuery, countRadio, countUrl],
    },
  ])('with $table gets the missing columns in order', async ({ create, checks }) => {
    await sql(create);
    // Stored before the upgrade, so the test also shows that an existing row survives it and reads
    // null in the added columns.
    await sql("insert into TaskInfo (id, result, createdate) values ('OLD00001', 'Success', '2019-01-01 08:00:00.000')");

    const list = await new HistoryDbProvider().getHisList();

    expect(schemaStatements()).toEqual(checks);
    expect(await columns()).toEqual(allColumns);
    expect(list).toEqual([
      expect.objectContaining({
        id: 'OLD00001',
        result: 'Success',
        createDate: '2019-01-01 08:00:00.000',
        radio: null,
        uploadUrl: null,
        downloadUrl: null,
      }),
    ]);
  });

  it('is checked again by every operation once it has all columns', async () => {
    await new HistoryDbProvider().getHisList();
    // Empties the recorded list in place, dropping the statements that created the table, so only
    // the two operations below are compared.
    files.statements.length = 0;

    await new HistoryDbProvider().update(new TaskModel({ id: 'AAAA0001', result: 'Success' }));
    await new HistoryDbProvider().getHisList();

    expect(schemaStatements()).toEqual([existsQuery, countRadio, countUrl, existsQuery, countRadio, countUrl]);
  });

  it.each([
    ['a fresh install', null, [existsQuery, createText]],
    [
      'a table of three columns',
      'create table TaskInfo (id text primary key,result text not null,createdate text)',
      [existsQuery, countRadio, addRadio, countUrl, addUploadUrl, addDownloadUrl],
    ],
  ])('is prepared once for operations that start together on %s, and all of them succeed', async (_name, create, checks) => {
    if (create) await sql(create);
    const provider = () => new HistoryDbProvider();

    // All four start before any is awaited, so they share one run of `preparedOnce`; separate runs
    // would repeat the existence query. `allSettled` waits for every operation even if one fails,
    // so the reads below never overlap a running one. Whether the update meets its row depends on
    // timing, so only ids are compared.
    const outcomes = await Promise.allSettled([
      provider().insert(task('AAAA0001', '2024-05-01 10:00:00.000')),
      provider().update(new TaskModel({ id: 'AAAA0001', result: 'Processing' })),
      provider().getHisList(),
      provider().insert(task('AAAA0002', '2024-05-01 11:00:00.000')),
    ]);

    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'fulfilled']);
    expect(schemaStatements()).toEqual(checks);
    expect(await columns()).toEqual(allColumns);
    expect((await rows()).map((row) => row.id)).toEqual(['AAAA0001', 'AAAA0002']);
  });
});

describe('rows', () => {
  it('read back with the six values they were stored with, each URL in its own field', async () => {
    const stored = new TaskModel({
      id: 'Xy12Ab34',
      createDate: '2024-05-01 10:00:00.123456',
      result: 'Waiting',
      radio: '2',
      uploadUrl: 'https://backup.example:8661/',
      downloadUrl: 'http://backup.example:8662/',
    });

    await new HistoryDbProvider().insert(stored);
    const [read] = (await new HistoryDbProvider().getHisList())!;

    expect(read).toEqual(stored);
    // The raw columns are checked as well, since a swap of the two URLs made both when writing and
    // when reading would cancel out in the model comparison above.
    expect(await rows()).toEqual([
      {
        id: 'Xy12Ab34',
        result: 'Waiting',
        createdate: '2024-05-01 10:00:00.123456',
        radio: '2',
        uploadurl: 'https://backup.example:8661/',
        downloadurl: 'http://backup.example:8662/',
      },
    ]);
  });

  it('replace the row of an id that is already present', async () => {
    await new HistoryDbProvider().insert(task('AAAA0001', '2024-05-01 10:00:00.000', 'Success'));
    // Leaves out radio and both URLs, so the nulls expected below prove that the old row is
    // replaced whole and not merged.
    const replacement = new TaskModel({ id: 'AAAA0001', createDate: '2024-06-01 09:30:00.000', result: 'Waiting' });

    await new HistoryDbProvider().insert(replacement);

    expect(await rows()).toEqual([
      { id: 'AAAA0001', result: 'Waiting', createdate: '2024-06-01 09:30:00.000', radio: null, uploadurl: null, downloadurl: null },
    ]);
  });

  it('keep the old row when the insert that replaces it fails', async () => {
    await new HistoryDbProvider().insert(task('AAAA0001', '2024-05-01 10:00:00.000', 'Success'));
    // Lets the provider's delete succeed and stops the insert after it. `raise(abort)` undoes only
    // the failing statement, so the old row survives only if the transaction rolls the delete back
    // too.
    await sql(
      "create trigger refuse before insert on TaskInfo when new.result = 'Refused' begin select raise(abort, 'refused'); end",
    );
    const before = await rows();

    const printed = await engineOutputOf(() =>
      expect(new HistoryDbProvider().insert(task('AAAA0001', '2024-06-01 09:30:00.000', 'Refused'))).rejects.toThrow(/refused/),
    );

    expect(await rows()).toEqual(before);
    // This code belongs to a trigger's refusal; a clash on the primary key would carry another
    // one, so the insert failed for the intended reason.
    expect(printed).toEqual([expect.stringContaining('SQLITE_CONSTRAINT_TRIGGER')]);
  });

  it('have only their status changed by update', async () => {
    await new HistoryDbProvider().insert(task('AAAA0001', '2024-05-01 10:00:00.000'));
    await new HistoryDbProvider().insert(task('AAAA0002', '2024-05-01 11:00:00.000'));
    const [first, second] = await rows();

    await new HistoryDbProvider().update(new TaskModel({ id: 'AAAA0001', result: 'Removed' }));

    expect(files.statements).toContain('update TaskInfo set result = ? where id= ?');
    // Spreading the earlier row holds the other five columns to their old values. The model passed
    // to `update` has only an id and a result, so writing it whole would have lost them.
    expect(await rows()).toEqual([{ ...first, result: 'Removed' }, second]);
  });

  it('stay as they are when update names an id without a row', async () => {
    await new HistoryDbProvider().insert(task('AAAA0001', '2024-05-01 10:00:00.000'));
    const before = await rows();

    await expect(new HistoryDbProvider().update(new TaskModel({ id: 'ZZZZ9999', result: 'Success' }))).resolves.toBeUndefined();

    expect(await rows()).toEqual(before);
  });
});

describe('getHisList', () => {
  it('gives null for an empty table', async () => {
    // Creates the table, so the call below reads one that exists and is empty.
    await new HistoryDbProvider().getHisList();

    expect(await new HistoryDbProvider().getHisList()).toBeNull();
  });

  it('gives the ten tasks with the greatest creation times, greatest first', async () => {
    // Twelve times, stored out of order; some carry microseconds.
    const times = [
      '2024-05-01 10:00:00.000',
      '2024-05-03 08:15:00.500',
      '2023-12-31 23:59:59.999',
      '2024-05-02 10:00:00.000',
      '2024-05-01 10:00:00.000250',
      '2024-05-01 09:59:59.999',
      '2024-05-04 00:00:00.000',
      '2024-01-15 12:00:00.000',
      '2024-05-03 08:15:00.499',
      '2024-05-02 09:00:00.000',
      '2024-02-29 07:07:07.070',
      '2024-05-01 10:00:00.001',
    ];
    for (const [index, time] of times.entries()) {
      await new HistoryDbProvider().insert(task(`TASK${String(index).padStart(4, '0')}`, time));
    }

    const list = await new HistoryDbProvider().getHisList();

    // Plain text order is time order here, even with mixed precision: "10:00:00.000" sorts before
    // "10:00:00.000250", which sorts before "10:00:00.001". Of the twelve times, 2023-12-31 and
    // 2024-01-15 fall outside the limit of ten. The spread keeps `times` itself unsorted.
    expect(list!.map((model) => model.createDate)).toEqual([...times].sort().reverse().slice(0, 10));
    expect(list!.every((model) => model.isCheck === false)).toBe(true);
  });

  it('fails on a row whose value is not text', async () => {
    await new HistoryDbProvider().getHisList();
    // A blob literal stays a blob even in a text column, as SQLite does not convert it. One such
    // row fails the whole list; it is not skipped.
    await sql("insert into TaskInfo (id, result, createdate, radio) values ('AAAA0001', 'Waiting', 'x', x'02')");

    await expect(new HistoryDbProvider().getHisList()).rejects.toThrow(TypeError);
  });
});
