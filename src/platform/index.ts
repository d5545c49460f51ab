// The app's platform: one facility per module, its interface and its browser implementation
// beside it. Screens get what they need from here through `usePlatform()`; their state classes
// take the facilities as constructor arguments, so tests hand in fakes.
import { systemClock, type Clock } from './clock';
import { rootNavigator } from './NavigatorHost';
import type { Navigator } from './navigator';
import { browserStatusBar, type StatusBar } from './statusBar';
import { globalToast, type Toast } from './toast';
import { buildSettings, type BuildSettings } from './config';
import { createBrowserHttpClient, type HttpClientFactory } from './http';
import { browserPreferences, type Preferences } from './preferences';
import { browserAlbum, type AlbumSaver } from './album';
import { browserOverlay, type ProgressOverlay } from './overlay';
import { browserShare, type ShareSheet } from './share';
import { browserFiles, type AppFiles } from './files';
import { browserPermissions, type Permissions } from './permissions';
import { browserLauncher, type UrlLauncher } from './launcher';
import { browserStoreReview, type StoreReviewLauncher } from './storeReview';
import { browserPicker, type ImagePicker } from './picker';
import { browserImageCodec, decodeImageBytes, type ImageCodec, type ImageDecoder } from './imageCodec';
import { browserCompressor, type ImageCompressor } from './compressor';
import type { FilterComputers } from './filterComputer';

export interface Platform {
  navigator: Navigator;
  toast: Toast;
  clock: Clock;
  statusBar: StatusBar;
  settings: BuildSettings;
  http: HttpClientFactory;
  prefs: Preferences;
  files: AppFiles;
  album: AlbumSaver;
  overlay: ProgressOverlay;
  share: ShareSheet;
  decodeImage: ImageDecoder;
  permissions: Permissions;
  launcher: UrlLauncher;
  storeReview: StoreReviewLauncher;
  picker: ImagePicker;
  imageCodec: ImageCodec;
  compressor: ImageCompressor;
  filterComputers: FilterComputers;
  // Further facilities are added below, one line each, next to their modules.
}

/**
 * The facilities of the device: every one but those whose browser implementation lives with the
 * code it runs (the filter computers, whose workers run the filter engine), which the app adds
 * when it assembles its platform.
 */
export type DevicePlatform = Omit<Platform, 'filterComputers'>;

export const browserPlatform: DevicePlatform = {
  navigator: rootNavigator,
  toast: globalToast,
  clock: systemClock,
  statusBar: browserStatusBar,
  settings: buildSettings,
  http: createBrowserHttpClient,
  prefs: browserPreferences,
  files: browserFiles,
  album: browserAlbum,
  overlay: browserOverlay,
  share: browserShare,
  decodeImage: decodeImageBytes,
  permissions: browserPermissions,
  launcher: browserLauncher,
  storeReview: browserStoreReview,
  picker: browserPicker,
  imageCodec: browserImageCodec,
  compressor: browserCompressor,
};
