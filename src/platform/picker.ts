// The image picker: one image from the gallery, copied into the app's files so that it has a path.
import { browserFiles, type AppFile, type AppFiles } from './files';

/** The answer about a pick that the system interrupted (the app was ended while it was open). */
export interface LostDataResponse {
  /** Nothing was interrupted. */
  readonly isEmpty: boolean;
  /** The picked file, when the interrupted pick got one. */
  readonly file: AppFile | null;
  /** Why the interrupted pick failed, when it did. */
  readonly exception: Error | null;
}

export interface ImagePicker {
  /** Whether the platform can interrupt a pick and hand its file over later. */
  readonly supportsLostData: boolean;
  /** Lets the user choose one image from the gallery; null when they cancel. */
  pickImage(): Promise<AppFile | null>;
  /** The file of an interrupted pick, if any. */
  retrieveLostData(): Promise<LostDataResponse>;
}

/** The directory under the temporary one that holds the picked files. */
export const pickedDirectoryName = 'image_picker';

const emptyLostData: LostDataResponse = { isEmpty: true, file: null, exception: null };

// The copy keeps the extension of the chosen file when it is a plain one; its name is made here,
// so a file name from outside never becomes part of a path.
function extensionOf(file: File): string {
  const dot = file.name.lastIndexOf('.');
  const ext = dot >= 0 ? file.name.slice(dot + 1) : '';
  return /^[A-Za-z0-9]{1,5}$/.test(ext) ? `.${ext.toLowerCase()}` : '';
}

function newName(file: File): string {
  const id = typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID() : `${Date.now()}-${Math.random().toString(36).slice(2)}`;
  return `image_picker_${id}${extensionOf(file)}`;
}

/**
 * Asks the user for one file through a hidden file input. The input is clicked before anything is
 * awaited, so the call must start in the handler of the user's tap. Resolves with null when the
 * chooser is dismissed.
 */
export function chooseImageFile(doc: Document = document): Promise<File | null> {
  for (const stale of doc.querySelectorAll('input[data-image-picker]')) stale.remove();
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.dataset.imagePicker = '';
  input.style.display = 'none';
  doc.body.appendChild(input);
  return new Promise((resolve) => {
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    input.click();
  });
}

/**
 * The browser's picker: the chosen file is copied into the temporary directory under a new name;
 * the copies of earlier picks are removed once the new one is written, so only the photo that the
 * home screen holds stays.
 */
export function createBrowserPicker(files: AppFiles, choose: () => Promise<File | null> = () => chooseImageFile()): ImagePicker {
  return {
    supportsLostData: false,
    async pickImage() {
      const file = await choose();
      if (!file) return null;
      const directory = `${await files.getTemporaryDirectory()}/${pickedDirectoryName}`;
      const name = newName(file);
      await files.writeFile(`${directory}/${name}`, file);
      for (const old of await files.listFiles(directory)) {
        if (old !== name) await files.deleteFile(`${directory}/${old}`).catch(() => undefined);
      }
      return { path: `${directory}/${name}` };
    },
    async retrieveLostData() {
      // A page is never ended behind an open chooser with the pick handed over later.
      return emptyLostData;
    },
  };
}

export const browserPicker: ImagePicker = createBrowserPicker(browserFiles);
