import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { HomePage } from './Pages/HomePage';
import { Routers } from './Router/Routers';
import { browserAppTexts } from './l10n/appTexts';
import { languageTagOf } from './l10n/s';
import { localeFromTag } from './platform/locale';
import { NavigatorHost } from './platform/NavigatorHost';
import { PlatformProvider } from './platform/PlatformContext';
import { installPlatformTexts } from './platform/texts';
import { ToastHost } from './platform/ToastHost';
import { appPlatform } from './platform/native/choose';
import type { BuildContext } from './platform/widgets';
import './fonts.css';
import './app.css';

/** The device locale, handed through unchanged: the messages choose their set from it. */
function deviceContext(): BuildContext {
  return { locale: localeFromTag(typeof navigator !== 'undefined' ? navigator.language : 'en') };
}

/** The root view: the toast host around the application frame. */
export function HomeApp() {
  const context = deviceContext();
  // The page says which language its texts are in, with the script for Chinese.
  const lang = languageTagOf(context.locale);
  useEffect(() => {
    document.documentElement.lang = lang;
  }, [lang]);
  return (
    <ToastHost>
      <PlatformProvider platform={appPlatform()} context={context}>
        <div className="app-frame" lang={lang}>
          <NavigatorHost home={<HomePage />} context={context} onGenerateRoute={Routers.onGenerateRoute} />
        </div>
      </PlatformProvider>
    </ToastHost>
  );
}

/** Starts the app with a new root view. */
export function main(): void {
  // The platform's own toasts and offers speak the browser's language, as the screens do.
  installPlatformTexts(browserAppTexts);
  createRoot(document.getElementById('root')!).render(<HomeApp />);
  if (import.meta.env.VORLUME_SERVICE_WORKER === '1') void import('./platform/serviceWorker').then((m) => m.registerServiceWorker());
}

main();
