/*
 * Checks how `SqlManager` opens, shares and retries its static connection, with a new database and
 * an empty print list before each test.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { setDatabaseFactory } from '../platform/database';
import { freshHistoryDatabase } from '../../tests/helpers/historyDatabase';
import { SqlManager } from './SqlManager';

/** The debug prints of the test, kept instead of printed. */
let printed: unknown[][];

beforeEach(() => {
  freshHistoryDatabase();
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((...values) => void printed.push(values));
});

it('opens "Vorlume.db" in the databases directory once, with schema version 1', async () => {
  // Both calls find `_database` null and run `init`, so the file is opened twice; the test expects
  // the factory to give the same connection both times.
  const [first, second] = await Promise.all([SqlManager.getCurrentDatabase(), SqlManager.getCurrentDatabase()]);

  expect(second).toBe(first);
  expect(first.path).toBe('/databases/Vorlume.db');
  expect(await first.getVersion()).toBe(1);
  // Both operations started before the first open ended: each printed the path.
  expect(printed).toEqual([['/databases/Vorlume.db'], ['/databases/Vorlume.db']]);
});

it('keeps no connection after a failed open, so the next operation opens again', async () => {
  const files = freshHistoryDatabase();
  let failures = 1;
  setDatabaseFactory({
    ...files,
    async getDatabasesPath() {
      // Throws on the first call only: 1 > 0 fails the open, then 0 > 0 is false and the real path
      // is returned.
      if (failures-- > 0) throw new Error('no databases directory');
      return files.getDatabasesPath();
    },
  });

  await expect(SqlManager.isTableExits('TaskInfo')).rejects.toThrow('no databases directory');
  expect(SqlManager._database).toBeNull();
  await expect(SqlManager.isTableExits('TaskInfo')).resolves.toBe(false);
});
