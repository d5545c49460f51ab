// Handles for the browser tests, in builds made with VORLUME_TEST_HOOKS=1 only.
import { appPlatform } from './platform/native/choose';
import { Routers } from './Router/Routers';
import { showToast } from './platform/toast';
import { HistoryDbProvider } from './DataBase/HistoryDbProvider';
import { TaskModel } from './Model/TaskModel';

declare global {
  interface Window {
    __vorlume?: Record<string, unknown>;
  }
}

export function installTestHooks(): void {
  window.__vorlume = {
    platform: appPlatform(),
    Routers,
    showToast,
    HistoryDbProvider,
    TaskModel,
    editor: () => import('./Tools/Photofilters/widgets/editor_test_handles'),
    // Further handles are added here, one line each.
  };
}
