import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { HistoryDbProvider } from '../../src/DataBase/HistoryDbProvider';
import type { TaskModel, TaskFields } from '../../src/Model/TaskModel';
import { browserTestsEnabled, getBrowser, openApp } from './harness';

/** The handles of the test build that these tests use. */
interface Hooks {
  HistoryDbProvider: new () => HistoryDbProvider;
  TaskModel: new (fields?: Partial<TaskFields>) => TaskModel;
}

const stored: TaskFields = {
  id: 'Ab12Cd34',
  createDate: '2024-05-01 10:00:00.123',
  result: 'Waiting',
  radio: '2',
  uploadUrl: 'https://primary.example:8661/',
  downloadUrl: 'http://primary.example:8662/',
};

/** Starts an insert in the page and gives its completion. */
function insert(page: Page, fields: TaskFields): Promise<void> {
  return page.evaluate(async (fields) => {
    const hooks = window.__vorlume as unknown as Hooks;
    await new hooks.HistoryDbProvider().insert(new hooks.TaskModel(fields));
  }, fields);
}

/** The stored tasks as the history screen reads them, without the in-memory flag. */
function history(page: Page): Promise<TaskFields[] | null> {
  return page.evaluate(async () => {
    const hooks = window.__vorlume as unknown as Hooks;
    const list = await new hooks.HistoryDbProvider().getHisList();
    // Dropping `isCheck` lets the rows be compared with plain `TaskFields`; a null list, as a
    // fresh profile gives, passes through.
    return list && list.map(({ isCheck: _isCheck, ...fields }) => fields);
  });
}

describe.skipIf(!browserTestsEnabled)('history database in Chromium', () => {
  it('keeps a stored task across a reload of the page', async () => {
    const app = await openApp();
    try {
      expect(await history(app.page)).toBeNull();
      await insert(app.page, stored);

      await app.page.reload();
      // The reload discards the page's globals, so the handles must be there again before the next
      // evaluate.
      await app.page.waitForFunction(() => Boolean(window.__vorlume));

      expect(await history(app.page)).toEqual([stored]);
      expect(app.consoleErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('lets only the live tab write: a second tab writes nothing until it takes the app over, and then alone writes, with every earlier write kept', async () => {
    // Two tabs of one browser profile: they share the origin's storage.
    const context = await (await getBrowser()).newContext({ locale: 'en-US' });
    const first = await openApp({ context });
    const second = await openApp({ context });
    try {
      await insert(first.page, stored);
      await second.page.locator('[data-testid="instance-notice"][data-state="elsewhere"]').waitFor();
      // The second tab's write fails at once instead of waiting for the first tab.
      const later = { ...stored, id: 'Ef56Gh78', createDate: '2024-05-01 11:00:00.000' };
      await expect(insert(second.page, later)).rejects.toThrow(/cannot be used here \(elsewhere\)/);

      // A write the first tab has started when it is taken over still lands.
      const during = { ...stored, id: 'Ij90Kl12', createDate: '2024-05-01 12:00:00.000' };
      const duringWrite = insert(first.page, during);
      await second.page.getByTestId('instance-use-here').click();
      await duringWrite;
      await first.page.locator('[data-testid="instance-notice"][data-state="takenOver"]').waitFor();
      await expect.poll(() => first.page.workers().filter((w) => w.url().includes('database')).length).toBe(0);
      await expect(insert(first.page, { ...stored, id: 'Mn34Op56' })).rejects.toThrow(/cannot be used here/);

      await second.page.locator('[data-page="HomePage"]').waitFor();
      await insert(second.page, later);
      expect(await history(second.page)).toEqual([during, later, stored]);
      expect(first.consoleErrors).toEqual([]);
      expect(second.consoleErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
