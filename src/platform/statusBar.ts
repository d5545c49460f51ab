/** The status-bar content style: "light" content (for dark bars) or "dark" content (for light bars). */
export type StatusBarStyle = 'light' | 'dark';

export interface StatusBar {
  setStyle(style: StatusBarStyle): void;
}

/** On the web the status bar follows the page's theme colour: a white bar for dark content. */
export const browserStatusBar: StatusBar = {
  setStyle(style) {
    if (typeof document === 'undefined') return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = style === 'dark' ? '#ffffff' : '#000000';
    document.documentElement.dataset.statusBar = style;
  },
};
