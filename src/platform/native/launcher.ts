// The URL launcher on a phone: mail links and web addresses go to the apps that handle them,
// through the App Launcher plugin; the app's own page stays where it is.
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { linkKind, type UrlLauncher } from '../launcher';

export type AppLauncherApi = Pick<AppLauncherPlugin, 'openUrl'>;

export function createNativeLauncher(plugin: AppLauncherApi): UrlLauncher {
  return {
    async launch(url) {
      if (linkKind(url) === null) return false;
      return (await plugin.openUrl({ url })).completed;
    },
  };
}

export async function loadNativeLauncher(): Promise<UrlLauncher> {
  const { AppLauncher } = await import('@capacitor/app-launcher');
  return createNativeLauncher(AppLauncher);
}
