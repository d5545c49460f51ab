// The status bar on a phone, through the Status Bar plugin. Its style names the bar's
// background: "LIGHT" is dark content for a light bar, "DARK" light content for a dark bar.
import type { Style, StatusBarPlugin } from '@capacitor/status-bar';
import { debugPrint } from '../debugPrint';
import type { StatusBar, StatusBarStyle } from '../statusBar';

export type StatusBarApi = Pick<StatusBarPlugin, 'setStyle'>;

/** The plugin's style for a content style. */
export function pluginStyleOf(style: StatusBarStyle): Style {
  return (style === 'dark' ? 'LIGHT' : 'DARK') as Style;
}

export function createNativeStatusBar(plugin: StatusBarApi): StatusBar {
  return {
    setStyle(style) {
      plugin.setStyle({ style: pluginStyleOf(style) }).catch(debugPrint);
    },
  };
}

export async function loadNativeStatusBar(): Promise<StatusBar> {
  const { StatusBar } = await import('@capacitor/status-bar');
  return createNativeStatusBar(StatusBar);
}
