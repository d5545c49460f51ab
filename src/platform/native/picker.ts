// The image picker on a phone: the system's photo picker through the Camera plugin's gallery
// choice. The chosen photo is copied into the temporary directory under a name made here, as the
// browser's picker does, so the screens read it through the app's files.
//
// On Android the system may end the app while the picker is open; the pick's result then comes
// back when the app starts again, as the App plugin's "appRestoredResult" event, and
// `retrieveLostData` hands it over once.
import type { AppPlugin, RestoredListenerEvent } from '@capacitor/app';
import type { CameraPlugin, MediaTypeSelection } from '@capacitor/camera';
import { debugPrint } from '../debugPrint';
import type { AppFile, AppFiles } from '../files';
import { pickedDirectoryName, type ImagePicker, type LostDataResponse } from '../picker';
import { isCancellation } from './bridge';

export type CameraApi = Pick<CameraPlugin, 'chooseFromGallery'>;
export type AppEventsApi = Pick<AppPlugin, 'addListener'>;

/** The Camera plugin's codes for a gallery choice the user closed. */
const cancelCodes = ['OS-PLUG-CAMR-0020', 'OS-PLUG-CAMR-0006'];

/** The Camera plugin's `MediaTypeSelection.Photo`. */
const photosOnly = 0 as MediaTypeSelection;

const emptyLostData: LostDataResponse = { isEmpty: true, file: null, exception: null };

export interface NativePickerOptions {
  camera: CameraApi;
  files: AppFiles;
  /** Reads a picked photo by its webview URL. */
  fetchFile: (webPath: string) => Promise<Blob>;
  /** The App plugin, on Android, where an interrupted pick is handed over at the next start. */
  app?: AppEventsApi;
  /** Makes the unique part of a copy's name. */
  newId?: () => string;
}

/** A picked item as the plugin reports it, from a gallery choice or an older photo request. */
interface PickedItem {
  webPath?: string;
  uri?: string;
  path?: string;
}

/** The first photo in a pick's result: `{ results: [...] }` of a gallery choice, or a single photo. */
function firstPicked(data: unknown): PickedItem | null {
  if (typeof data !== 'object' || data === null) return null;
  const results = (data as { results?: unknown }).results;
  const item = (Array.isArray(results) ? results[0] : data) as PickedItem | undefined;
  if (typeof item !== 'object' || item === null) return null;
  return typeof item.webPath === 'string' && item.webPath !== '' ? item : null;
}

// The copy keeps the extension of the picked file when it is a plain one.
function extensionOf(item: PickedItem): string {
  const source = item.uri ?? item.path ?? item.webPath ?? '';
  const name = source.split(/[/?#]/).filter(Boolean).pop() ?? '';
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot + 1) : '';
  return /^[A-Za-z0-9]{1,5}$/.test(ext) ? `.${ext.toLowerCase()}` : '.jpg';
}

const randomId = (): string =>
  typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID() : `${Date.now()}-${Math.random().toString(36).slice(2)}`;

export function createNativePicker(options: NativePickerOptions): ImagePicker {
  const { camera, files, fetchFile, app } = options;
  const newId = options.newId ?? randomId;

  // Copies the picked photo in; the copies of earlier picks go once the new one is written.
  const copyIn = async (item: PickedItem): Promise<AppFile> => {
    const blob = await fetchFile(item.webPath!);
    const directory = `${await files.getTemporaryDirectory()}/${pickedDirectoryName}`;
    const name = `image_picker_${newId()}${extensionOf(item)}`;
    await files.writeFile(`${directory}/${name}`, blob);
    for (const old of await files.listFiles(directory)) {
      if (old !== name) await files.deleteFile(`${directory}/${old}`).catch(() => undefined);
    }
    return { path: `${directory}/${name}` };
  };

  // The restored result arrives once per start, as soon as a listener is there; it is kept until
  // a lost-data request takes it.
  let restored: RestoredListenerEvent | null = null;
  const listening: Promise<unknown> = app
    ? app
        .addListener('appRestoredResult', (event) => {
          if (event.pluginId === 'Camera') restored = event;
        })
        .catch(debugPrint)
    : Promise.resolve();

  return {
    supportsLostData: app !== undefined,
    async pickImage() {
      let picked: unknown;
      try {
        picked = await camera.chooseFromGallery({ mediaType: photosOnly, allowMultipleSelection: false, limit: 1 });
      } catch (error) {
        if (isCancellation(error, cancelCodes)) return null;
        throw error;
      }
      const item = firstPicked(picked);
      return item ? await copyIn(item) : null;
    },
    async retrieveLostData() {
      if (!app) return emptyLostData;
      await listening;
      const event = restored;
      restored = null;
      if (!event) return emptyLostData;
      if (!event.success) {
        return { isEmpty: false, file: null, exception: new Error(event.error?.message ?? 'The interrupted pick failed') };
      }
      const item = firstPicked(event.data);
      // The interrupted picker was closed without a choice.
      if (!item) return emptyLostData;
      try {
        return { isEmpty: false, file: await copyIn(item), exception: null };
      } catch (error) {
        return { isEmpty: false, file: null, exception: error instanceof Error ? error : new Error(String(error)) };
      }
    },
  };
}

/** Reads a file the webview can load (a picked photo's webPath). */
async function fetchBlob(webPath: string): Promise<Blob> {
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(`Cannot read the picked photo (${response.status})`);
  return await response.blob();
}

export async function loadNativePicker(platform: 'android' | 'ios', files: () => Promise<AppFiles>): Promise<ImagePicker> {
  const [{ Camera }, appFiles] = await Promise.all([import('@capacitor/camera'), files()]);
  const app = platform === 'android' ? (await import('@capacitor/app')).App : undefined;
  return createNativePicker({ camera: Camera, files: appFiles, fetchFile: fetchBlob, ...(app ? { app } : {}) });
}
