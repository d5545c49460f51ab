import { useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { HistoryDbProvider } from './DataBase/HistoryDbProvider';
import { FilledButton } from './Pages/common';
import { HomePage } from './Pages/HomePage';
import { Routers } from './Router/Routers';
import { appTexts, browserAppTexts } from './l10n/appTexts';
import { languageTagOf } from './l10n/s';
import { localeFromTag } from './platform/locale';
import { NavigatorHost } from './platform/NavigatorHost';
import type { Platform } from './platform';
import { PlatformProvider } from './platform/PlatformContext';
import { installPlatformTexts } from './platform/texts';
import { ToastHost } from './platform/ToastHost';
import { claimAppInstance, onAppInstanceChange, type AppInstanceState } from './platform/appInstance';
import { handOverBrowserDatabases } from './platform/database';
import { debugPrint } from './platform/debugPrint';
import { appPlatform, capacitorRuntime, nativeKindOf } from './platform/native/choose';
import { showToast } from './platform/toast';
import type { BuildContext } from './platform/widgets';
import { browserFilterComputers } from './Tools/Photofilters/widgets/filter_computer';
import './fonts.css';
import './app.css';

/** How long the notice that no history can be kept here stays on screen. */
const noHistoryNoticeMs = 8000;
/** Set in this tab's session storage when a tab that was taken over takes the app back. */
const takeBackKey = 'vorlume-take-back';

/** Whether this tab was reloaded to take the app back; the mark is used once. */
function takeTakeBack(): boolean {
  try {
    const marked = sessionStorage.getItem(takeBackKey) === '1';
    sessionStorage.removeItem(takeBackKey);
    return marked;
  } catch {
    // No session storage: the tab starts as any other and offers the take-over again.
    return false;
  }
}

/** The device locale, handed through unchanged: the messages choose their set from it. */
function deviceContext(): BuildContext {
  return { locale: localeFromTag(typeof navigator !== 'undefined' ? navigator.language : 'en') };
}

/**
 * The app's platform: the device's facilities and the filter computers of the photo filter editor.
 * The device's facilities are read through rather than copied, so that the screens always get the
 * ones the device platform holds, also one replaced there after the app started.
 */
function assembledPlatform(): Platform {
  const platform: Platform = Object.create(appPlatform(), { filterComputers: { value: browserFilterComputers, enumerable: true } });
  return platform;
}

/** The root view: the toast host around the application frame. */
export function HomeApp() {
  const context = deviceContext();
  // The page says which language its texts are in, with the script for Chinese.
  const lang = languageTagOf(context.locale);
  useEffect(() => {
    document.documentElement.lang = lang;
  }, [lang]);
  const [platform] = useState(assembledPlatform);
  return (
    <ToastHost>
      <PlatformProvider platform={platform} context={context}>
        <div className="app-frame" lang={lang}>
          <NavigatorHost home={<HomePage />} context={context} onGenerateRoute={Routers.onGenerateRoute} />
        </div>
      </PlatformProvider>
    </ToastHost>
  );
}

/** A tab where the app is not live: says why, and offers to use the app here. */
function InstanceNotice(props: { state: 'elsewhere' | 'takenOver'; onUseHere: () => void }) {
  const context = deviceContext();
  const texts = appTexts(context);
  return (
    <div className="app-frame" lang={languageTagOf(context.locale)}>
      <div className="instance-notice" data-testid="instance-notice" data-state={props.state}>
        <p className="instance-notice-text">{props.state === 'takenOver' ? texts.takenOver : texts.openElsewhere}</p>
        <FilledButton caption={texts.useHere} testId="instance-use-here" onPressed={props.onUseHere} />
      </div>
    </div>
  );
}

/**
 * Opens the history database once the first screen has been painted, so that the first write
 * of a task costs only the write itself.
 */
function openHistoryAfterFirstPaint(): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      new HistoryDbProvider().open().catch((error: unknown) => debugPrint('The history could not be opened', error));
    }, 0),
  );
}

/** Shows what this tab runs: the app when it is live or keeps no history, the notice otherwise. */
function show(root: Root, state: AppInstanceState, ranApp: boolean): void {
  if (state === 'live' || state === 'unsupported') {
    root.render(<HomeApp />);
    if (state === 'live') openHistoryAfterFirstPaint();
    else showToast(appTexts(deviceContext()).historyNeedsSecureOrigin, noHistoryNoticeMs);
    return;
  }
  const useHere = () => {
    if (ranApp) {
      // The screens of this tab are gone: a fresh start takes the app back.
      try {
        sessionStorage.setItem(takeBackKey, '1');
      } catch {
        // Without the mark the fresh start offers the take-over once more.
      }
      location.reload();
    } else {
      void claimAppInstance({ takeOver: true }).then((next) => show(root, next, false));
    }
  };
  root.render(<InstanceNotice state={state} onUseHere={useHere} />);
}

/** Starts the app with a new root view, in this tab or, when it runs in another, with the offer to bring it here. */
export function main(): void {
  // The platform's own toasts and offers speak the browser's language, as the screens do.
  installPlatformTexts(browserAppTexts);
  const root = createRoot(document.getElementById('root')!);
  if (import.meta.env.VORLUME_SERVICE_WORKER === '1') void import('./platform/serviceWorker').then((m) => m.registerServiceWorker());
  onAppInstanceChange((state) => {
    if (state !== 'takenOver') return;
    // Another tab took the app: this one closes its screens and hands the history over.
    show(root, state, true);
    void handOverBrowserDatabases();
  });
  // A phone shell runs one app with its own database: there are no tabs to coordinate.
  if (nativeKindOf(capacitorRuntime()) !== null) return show(root, 'live', false);
  void claimAppInstance({ takeOver: takeTakeBack() }).then((state) => show(root, state, false));
}

main();
