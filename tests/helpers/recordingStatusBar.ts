// A status bar that records the styles it is set to.
import type { StatusBar, StatusBarStyle } from '../../src/platform/statusBar';

export interface RecordingStatusBar extends StatusBar {
  readonly styles: StatusBarStyle[];
}

export function recordingStatusBar(): RecordingStatusBar {
  const styles: StatusBarStyle[] = [];
  return { styles, setStyle: (style) => void styles.push(style) };
}
