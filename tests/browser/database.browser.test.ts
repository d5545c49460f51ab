import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { HistoryDbProvider } from '../../src/DataBase/HistoryDbProvider';
import type { TaskModel, TaskFields } from '../../src/Model/TaskModel';
import { enAppTexts } from '../../src/l10n/appTexts';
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
      await app.page.waitForFunction(() => Boolean(window.__vorlume));

      expect(await history(app.page)).toEqual([stored]);
      expect(app.consoleErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('lets a second tab wait, with a toast, until the first is closed, and loses none of its writes', async () => {
    // Two tabs of one browser profile: they share the origin's storage.
    const context = await (await getBrowser()).newContext({ locale: 'en-US' });
    const first = await openApp({ context });
    const second = await openApp({ context });
    try {
      await insert(first.page, stored);

      const later = { ...stored, id: 'Ef56Gh78', createDate: '2024-05-01 11:00:00.000' };
      const waitingWrite = insert(second.page, later);
      await second.page.locator('.toast', { hasText: enAppTexts.storageBusy }).waitFor();
      await first.close();
      await waitingWrite;

      expect(await history(second.page)).toEqual([later, stored]);
      expect(second.consoleErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
