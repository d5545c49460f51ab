// Handles for the browser tests and the benchmarks on the page. Only the test build loads this
// module: vite.config.ts adds it to the page when VORLUME_TEST_HOOKS=1, so the app's own import
// graph and its production build know nothing of it.
import { appPlatform } from '../../src/platform/native/choose';
import { Routers } from '../../src/Router/Routers';
import { showToast } from '../../src/platform/toast';
import { HistoryDbProvider } from '../../src/DataBase/HistoryDbProvider';
import { SqlManager } from '../../src/DataBase/SqlManager';
import { TaskModel } from '../../src/Model/TaskModel';
import { browserHttpClients } from '../../src/platform/http';

declare global {
  interface Window {
    __vorlume?: Record<string, unknown>;
  }
}

window.__vorlume = {
  platform: appPlatform(),
  Routers,
  showToast,
  HistoryDbProvider,
  TaskModel,
  SqlManager,
  editor: () => import('./editorHandles'),
  // A client with a short stall period, so that a request that never ends fails within a test.
  browserHttpClients,
  // Further handles are added here, one line each.
};
