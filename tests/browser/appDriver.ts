// Steps of a person using the app, shared by the browser tests.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { HistoryDbProvider } from '../../src/DataBase/HistoryDbProvider';
import type { StandIn } from '../../service/server';

/** The handles of the test build that these steps use. */
interface Hooks {
  HistoryDbProvider: new () => HistoryDbProvider;
}

/** Waits until the app has opened the history database by itself, as it does once it has started. */
export async function historyOpened(page: Page): Promise<void> {
  await page.waitForFunction(() => (window.__vorlume!['SqlManager'] as { _database: unknown })._database !== null);
}

/** Picks a file through the gallery chooser, as a person would, and waits until the screen holds it. */
export async function pick(page: Page, name: string, buffer: Buffer, mimeType = 'image/jpeg'): Promise<void> {
  const box = page.getByTestId('home-pick');
  const before = await box.getAttribute('data-image');
  const chooser = page.waitForEvent('filechooser');
  await box.click();
  await (await chooser).setFiles({ name, mimeType, buffer });
  await expect.poll(() => box.getAttribute('data-image')).not.toBe(before);
}

/** The stored history rows, newest first. */
export function storedTasks(page: Page) {
  return page.evaluate(async () => {
    const hooks = window.__vorlume as unknown as Hooks;
    const list = (await new hooks.HistoryDbProvider().getHisList()) ?? [];
    return list.map(({ id, result, radio, uploadUrl, downloadUrl, createDate }) => ({ id, result, radio, uploadUrl, downloadUrl, createDate }));
  });
}

/** Uploads the picked photo and waits for the task screen; gives the id the service returned. */
export async function uploadAndOpenTask(page: Page, service: StandIn): Promise<string> {
  const log: string[] = [];
  page.on('console', (m) => log.push(m.text()));
  await page.getByTestId('home-upload').click();
  try {
    await page.locator('.route[data-route-depth="1"] [data-testid="task-page"]').waitFor();
  } catch (error) {
    throw new Error(`No task screen; the page said:\n${log.join('\n')}\ncaption: ${await page.getByTestId('home-upload').textContent()}`, { cause: error });
  }
  const id = service.lastUpload?.id;
  expect(id).toHaveLength(8);
  await expect.poll(() => page.getByTestId('task-id').textContent()).toContain(id!);
  return id!;
}
