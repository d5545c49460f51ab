// The history rows in memory, behind the operations the screens use, for unit tests of screens.
import { TaskModel, type TaskFields } from '../../src/Model/TaskModel';

export interface MemoryHistoryStore {
  /** Makes a provider, as the screens do for each operation. */
  readonly factory: () => { getHisList(): Promise<TaskModel[] | null>; update(model: TaskModel): Promise<void> };
  /** The stored rows by id. */
  readonly rows: Map<string, TaskFields>;
  /** Every update, in order: the id and the status written. */
  readonly updates: Array<{ id: string | null; result: string | null }>;
  /** How many history queries ran. */
  queries: number;
  /** When set, the next queries fail with this error. */
  queryError: Error | null;
}

/** A store holding `rows`; queries give new models, newest first, at most ten, null when empty. */
export function memoryHistoryStore(rows: Array<Partial<TaskFields>> = []): MemoryHistoryStore {
  const stored = new Map<string, TaskFields>();
  for (const row of rows) {
    const { id, createDate, result, radio, uploadUrl, downloadUrl } = new TaskModel(row);
    stored.set(id!, { id, createDate, result, radio, uploadUrl, downloadUrl });
  }
  const store: MemoryHistoryStore = {
    rows: stored,
    updates: [],
    queries: 0,
    queryError: null,
    factory: () => ({
      async getHisList() {
        store.queries++;
        if (store.queryError) throw store.queryError;
        const list = [...stored.values()]
          .sort((a, b) => ((a.createDate ?? '') < (b.createDate ?? '') ? 1 : -1))
          .slice(0, 10)
          .map((fields) => new TaskModel(fields));
        return list.length === 0 ? null : list;
      },
      async update(model) {
        store.updates.push({ id: model.id, result: model.result });
        const row = model.id === null ? undefined : stored.get(model.id);
        if (row) row.result = model.result;
      },
    }),
  };
  return store;
}
