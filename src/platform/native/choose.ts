// Chooses the platform for where the app runs: the browser's facilities on the web, the phone's
// inside the Android or iOS shell. Each phone facility's module (and its plugin) is imported on
// first use, so the web bundle loads none of them; until then a small stand-in of the same
// interface waits for it. The screens get the same `Platform` either way.
import { createBrowserCompressor } from '../compressor';
import { setDatabaseFactory, type DatabaseFactory } from '../database';
import type { AlbumSaver } from '../album';
import { debugPrint } from '../debugPrint';
import type { AppFiles } from '../files';
import type { HttpClientFactory } from '../http';
import { browserPlatform, type DevicePlatform } from '../index';
import type { UrlLauncher } from '../launcher';
import type { Permissions } from '../permissions';
import type { ImagePicker } from '../picker';
import type { Preferences } from '../preferences';
import type { ShareSheet } from '../share';
import type { StatusBar } from '../statusBar';
import type { StoreReviewLauncher } from '../storeReview';
import { lazy } from './bridge';
import type { NativeFiles } from './files';

/** The phone platforms the shells run on. */
export type NativeKind = 'android' | 'ios';

/** What the app asks of Capacitor's runtime object to know where it runs. */
export interface CapacitorRuntime {
  isNativePlatform(): boolean;
  getPlatform(): string;
}

/** The phone platform of `runtime`, or null on the web (and on a platform without a shell). */
export function nativeKindOf(runtime: CapacitorRuntime | undefined): NativeKind | null {
  if (!runtime || !runtime.isNativePlatform()) return null;
  const platform = runtime.getPlatform();
  return platform === 'android' || platform === 'ios' ? platform : null;
}

/**
 * Capacitor's runtime object. The shells put it on the page before the app's scripts run, so it
 * is read from there rather than by importing @capacitor/core into the web bundle.
 */
export function capacitorRuntime(): CapacitorRuntime | undefined {
  return (globalThis as { Capacitor?: CapacitorRuntime }).Capacitor;
}

/** Each phone facility, made on first call. */
export interface NativeLoaders {
  files(): Promise<NativeFiles>;
  prefs(): Promise<Preferences>;
  http(): Promise<HttpClientFactory>;
  album(): Promise<AlbumSaver>;
  share(): Promise<ShareSheet>;
  launcher(): Promise<UrlLauncher>;
  storeReview(): Promise<StoreReviewLauncher>;
  statusBar(): Promise<StatusBar>;
  permissions(): Promise<Permissions>;
  picker(): Promise<ImagePicker>;
  database(): Promise<DatabaseFactory>;
}

/** The loaders of the real modules for `kind`, each run once. */
export function nativeLoaders(kind: NativeKind): NativeLoaders {
  const files = lazy(() => import('./files').then((m) => m.loadNativeFiles()));
  const launcher = lazy(() => import('./launcher').then((m) => m.loadNativeLauncher()));
  return {
    files,
    launcher,
    prefs: lazy(() => import('./preferences').then((m) => m.loadNativePreferences())),
    http: lazy(() => import('./http').then((m) => m.loadNativeHttp())),
    album: lazy(() => import('./album').then((m) => m.loadNativeAlbum(kind, files))),
    share: lazy(() => import('./share').then((m) => m.loadNativeShare())),
    storeReview: lazy(() => import('./storeReview').then((m) => m.loadNativeStoreReview(kind, launcher))),
    statusBar: lazy(() => import('./statusBar').then((m) => m.loadNativeStatusBar())),
    permissions: lazy(() => import('./permissions').then((m) => m.loadNativePermissions(kind))),
    picker: lazy(() => import('./picker').then((m) => m.loadNativePicker(kind, files))),
    database: lazy(() => import('./database').then((m) => m.loadNativeDatabase())),
  };
}

function filesOf(load: () => Promise<AppFiles>): AppFiles {
  return {
    getTemporaryDirectory: async () => (await load()).getTemporaryDirectory(),
    getApplicationDocumentsDirectory: async () => (await load()).getApplicationDocumentsDirectory(),
    readFile: async (path) => (await load()).readFile(path),
    writeFile: async (path, data) => (await load()).writeFile(path, data),
    readBlob: async (path) => (await load()).readBlob(path),
    deleteFile: async (path) => (await load()).deleteFile(path),
    listFiles: async (directory) => (await load()).listFiles(directory),
  };
}

function httpOf(load: () => Promise<HttpClientFactory>): HttpClientFactory {
  return () => ({
    postMultipart: async (url, fields, onSendProgress) => (await load())().postMultipart(url, fields, onSendProgress),
    getText: async (url) => (await load())().getText(url),
    getBytes: async (url) => (await load())().getBytes(url),
  });
}

function databasesOf(load: () => Promise<DatabaseFactory>): DatabaseFactory {
  return {
    getDatabasesPath: async () => (await load()).getDatabasesPath(),
    openDatabase: async (path, options) => (await load()).openDatabase(path, options),
  };
}

/** The phone's platform: `base` (the browser's) with every facility the phone has of its own replaced. */
export function createNativePlatform(
  kind: NativeKind,
  loaders: NativeLoaders = nativeLoaders(kind),
  base: DevicePlatform = browserPlatform,
): { platform: DevicePlatform; databases: DatabaseFactory } {
  const files = filesOf(loaders.files);
  const platform: DevicePlatform = {
    ...base,
    http: httpOf(loaders.http),
    prefs: {
      getString: async (key) => (await loaders.prefs()).getString(key),
      setString: async (key, value) => (await loaders.prefs()).setString(key, value),
    },
    files,
    compressor: createBrowserCompressor(files),
    album: {
      platform: kind,
      saveImage: async (bytes, name) => (await loaders.album()).saveImage(bytes, name),
      saveFile: async (path) => (await loaders.album()).saveFile(path),
    },
    share: { share: async (text, options) => (await loaders.share()).share(text, options) },
    launcher: { launch: async (url) => (await loaders.launcher()).launch(url) },
    storeReview: { openStoreListing: async (ids) => (await loaders.storeReview()).openStoreListing(ids) },
    statusBar: {
      setStyle(style) {
        loaders.statusBar().then(
          (bar) => bar.setStyle(style),
          debugPrint,
        );
      },
    },
    permissions: { requestStorage: async () => (await loaders.permissions()).requestStorage() },
    picker: {
      supportsLostData: kind === 'android',
      pickImage: async () => (await loaders.picker()).pickImage(),
      retrieveLostData: async () => (await loaders.picker()).retrieveLostData(),
    },
  };
  return { platform, databases: databasesOf(loaders.database) };
}

/**
 * The platform for where the app runs. On a phone it also installs the phone's databases and,
 * on Android, starts the picker at once, so that the photo of a pick the system interrupted is
 * taken in as soon as the app starts again.
 */
export function choosePlatform(runtime: CapacitorRuntime | undefined = capacitorRuntime(), loaders?: NativeLoaders): DevicePlatform {
  const kind = nativeKindOf(runtime);
  if (kind === null) return browserPlatform;
  const chosen = loaders ?? nativeLoaders(kind);
  const { platform, databases } = createNativePlatform(kind, chosen);
  setDatabaseFactory(databases);
  if (kind === 'android') chosen.picker().catch(debugPrint);
  return platform;
}

let chosenPlatform: DevicePlatform | null = null;

/** The app's platform, chosen on the first call and the same object after it. */
export function appPlatform(): DevicePlatform {
  return (chosenPlatform ??= choosePlatform());
}
