// The state of the photo filter editor: the filtered photos computed so far, the selected filter,
// the views that wait for a computation, and the save to the documents directory and the album.
import type { ReactNode } from 'react';
import { albumSaveSucceeded, type AlbumSaver } from '../../../platform/album';
import type { DecodedImage } from '../../../platform/imageCodec';
import type { AppFiles } from '../../../platform/files';
import type { Navigator } from '../../../platform/navigator';
import type { ProgressOverlay } from '../../../platform/overlay';
import type { StatusBar } from '../../../platform/statusBar';
import type { Toast } from '../../../platform/toast';
import { State, type BuildContext } from '../../../platform/widgets';
import type { Filter } from '../filters/filters';
import type { FilterComputer } from './filter_computer';
import { debugPrint } from '../../../platform/debugPrint';

/** How the preview is fitted into its area. */
export type ImageFit = 'contain';

/** The editor view's fields, set by the page and never changed. */
export interface PhotoFilterSelectorProps {
  filters: readonly Filter[];
  image: DecodedImage | undefined;
  filename: string | undefined;
  loader: ReactNode;
  fit: ImageFit;
}

/** Object URLs for cached photos, so that image views can show a Blob. */
export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

/** The view id of the preview. */
export const previewViewId = 'preview';

/** What the editor uses of the platform. */
export interface PhotoFilterSelectorServices {
  navigator: Navigator;
  statusBar: StatusBar;
  toast: Toast;
  files: AppFiles;
  album: AlbumSaver;
  overlay: ProgressOverlay;
  computations: FilterComputer;
  objectUrls: ObjectUrls;
}

/** What the view of one filter shows. */
export type FilterView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'image'; readonly url: string }
  | { readonly kind: 'error'; readonly text: string };

export const saveSuccessText = 'Save Success';
export const saveFailedText = 'Failed';

/** The cache key of a filter: its name, or "_" for a filter without one. */
export function filterKey(filter: Filter | null | undefined): string {
  return filter?.name ? filter.name : '_';
}

/**
 * The saved file's name in the documents directory: "filtered_", the filter's key, "_" and the
 * file name. The file name comes from the service, so every path separator and NUL in the name
 * becomes "_": the whole name is one entry of the documents directory, whatever the text holds.
 */
export function savedFileName(key: string, filename: string): string {
  return `filtered_${key}_${filename}`.replace(/[/\\\0]/g, '_');
}

/** One view (the preview, or a thumbnail of the strip) and the computation it waits for. */
interface ViewSlot {
  readonly id: string;
  key: string;
  job: AbortController | null;
  /** The failure shown, and the screen build it was delivered in. */
  failure: { text: string; build: number } | null;
  listeners: Set<() => void>;
  /** Changes whenever the view has something new to show. */
  version: number;
}

const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export class _PhotoFilterSelectorState extends State<PhotoFilterSelectorProps> {
  /** The encoded photo of each filter computed so far, by `filterKey`; entries are never removed. */
  readonly cachedFilters = new Map<string, Blob>();
  selectedFilter: Filter | undefined;
  selectedIndex = 0;
  saving = false;
  image: DecodedImage | undefined;
  filename: string | undefined;

  private readonly _urls = new Map<string, string>();
  private readonly _retiredUrls: string[] = [];
  private readonly _slots = new Map<string, ViewSlot>();
  /** Counts the rebuilds of the whole screen; a failed view computes again on the next one. */
  private _build = 0;
  private _versions = 0;
  private readonly _cacheListeners = new Set<() => void>();

  constructor(
    widget: PhotoFilterSelectorProps,
    context: BuildContext,
    private readonly services: PhotoFilterSelectorServices,
  ) {
    super(widget, context);
    // The view builds once before it is mounted, so the state is set up for it right away.
    this._setUp();
  }

  override initState(): void {
    this._setUp();
    // The app bar is light: the status bar shows dark content over it.
    this.services.statusBar.setStyle('dark');
  }

  /** The first filter is selected; the photo and the file name are the view's. */
  private _setUp(): void {
    this.selectedFilter = this.widget.filters[0];
    this.image = this.widget.image;
    this.filename = this.widget.filename;
  }

  override setState(fn?: () => void): void {
    this._build++;
    super.setState(fn);
  }

  override dispose(): void {
    for (const slot of this._slots.values()) slot.job?.abort();
    this._slots.clear();
    this.services.computations.close();
    for (const url of [...this._urls.values(), ...this._retiredUrls]) this.services.objectUrls.revoke(url);
    this._urls.clear();
    this._retiredUrls.length = 0;
    this._cacheListeners.clear();
    // A save still running brings the overlay down when it ends; one that never will is not waited for.
    if (this.saving) this.services.overlay.hide();
  }

  /**
   * What the view `viewId` of `filter` shows, starting a computation when the filter has no
   * cached result and the view does not wait for one already. A view that showed a failure
   * computes again once the screen has been rebuilt since.
   */
  filterView(viewId: string, filter: Filter | undefined, image: DecodedImage | undefined, filename: string | undefined): FilterView {
    const key = filterKey(filter);
    let slot = this._slots.get(viewId);
    if (slot && slot.key !== key) {
      // The view shows another filter now: a computation not yet started is dropped, a started
      // one runs to its end and its result goes unused.
      slot.job?.abort();
      slot.job = null;
      slot.failure = null;
      slot.key = key;
    }
    if (!slot) {
      slot = { id: viewId, key, job: null, failure: null, listeners: new Set(), version: 0 };
      this._slots.set(viewId, slot);
    }
    const url = this._urls.get(key);
    if (url !== undefined) {
      slot.job?.abort();
      slot.job = null;
      slot.failure = null;
      return { kind: 'image', url };
    }
    if (slot.job) return { kind: 'loading' };
    if (slot.failure && slot.failure.build === this._build) return { kind: 'error', text: slot.failure.text };
    slot.failure = null;
    this._compute(slot, filter, image, filename);
    return { kind: 'loading' };
  }

  /** Calls `listener` when the view `viewId` has something new to show; answers the unsubscribe. */
  watchView(viewId: string, listener: () => void): () => void {
    const slot = this._slots.get(viewId);
    if (!slot) return () => {};
    slot.listeners.add(listener);
    return () => slot.listeners.delete(listener);
  }

  /** Calls `listener` whenever a result is added to the cache; answers the unsubscribe. */
  watchCache(listener: () => void): () => void {
    this._cacheListeners.add(listener);
    return () => this._cacheListeners.delete(listener);
  }

  /** A number that changes whenever the view `viewId` has something new to show. */
  viewVersion(viewId: string): number {
    return this._slots.get(viewId)?.version ?? 0;
  }

  /** The view `viewId` is gone (scrolled out of the strip): its waiting computation is dropped. */
  releaseView(viewId: string): void {
    const slot = this._slots.get(viewId);
    if (!slot) return;
    slot.job?.abort();
    this._slots.delete(viewId);
  }

  private _compute(slot: ViewSlot, filter: Filter | undefined, image: DecodedImage | undefined, filename: string | undefined): void {
    const job = new AbortController();
    slot.job = job;
    const key = slot.key;
    this.services.computations.run({ filter, image, filename }, job.signal).then(
      (bytes) => {
        if (!this._waits(slot, job)) return;
        slot.job = null;
        if (bytes === null) {
          this._fail(slot, new Error(`No encoder for the file name "${filename ?? ''}"`));
          return;
        }
        this._store(key, bytes);
        // Every view of this filter shows the result now, also one that waits for a computation of its own.
        for (const other of this._slots.values()) if (other.key === key) this._notify(other);
      },
      (error: unknown) => {
        if (!this._waits(slot, job)) return;
        slot.job = null;
        this._fail(slot, error);
      },
    );
  }

  /** Whether the view still waits for this computation: it is not gone and shows the same filter. */
  private _waits(slot: ViewSlot, job: AbortController): boolean {
    return this.mounted && this._slots.get(slot.id) === slot && slot.job === job;
  }

  private _fail(slot: ViewSlot, error: unknown): void {
    slot.failure = { text: `Error: ${describe(error)}`, build: this._build };
    this._notify(slot);
  }

  private _notify(slot: ViewSlot): void {
    slot.version = ++this._versions;
    for (const listener of [...slot.listeners]) listener();
  }

  /** Adds or replaces the cached photo of `key`; a replaced photo's URL lives until the screen closes. */
  private _store(key: string, bytes: Blob): void {
    this.cachedFilters.set(key, bytes);
    const old = this._urls.get(key);
    if (old !== undefined) this._retiredUrls.push(old);
    this._urls.set(key, this.services.objectUrls.create(bytes));
    for (const listener of [...this._cacheListeners]) listener();
  }

  /** The back button: the light status bar again, then the editor closes without a result. */
  _back(): void {
    this.services.statusBar.setStyle('light');
    this.services.navigator.pop();
  }

  /** A tap on thumbnail `index`: the preview shows that filter. */
  _selectFilter(index: number): void {
    const filter = this.widget.filters[index];
    if (!filter) return;
    this.setState(() => {
      this.selectedIndex = index;
      this.selectedFilter = filter;
    });
  }

  /** The check button: starts the save, which nobody waits for. */
  _onCheck(): void {
    debugPrint(this.selectedIndex);
    void this.saveFilteredImage();
  }

  /**
   * Saves the selected filter's cached photo to the documents directory and offers it to the
   * album; answers the file's path, or undefined when nothing was saved. The overlay is up
   * throughout and comes down after every outcome.
   */
  async saveFilteredImage(): Promise<string | undefined> {
    this._setSaving(true);
    try {
      const key = filterKey(this.selectedFilter);
      const path = await this._localFile();
      const bytes = this.cachedFilters.get(key);
      // Nothing computed for this filter yet (or only a failure): there is nothing to save.
      if (bytes === undefined) return undefined;
      await this.services.files.writeFile(path, bytes);
      const result = await this.services.album.saveFile(path);
      debugPrint('');
      const saved = albumSaveSucceeded(result, this.services.album.platform ?? 'web');
      this.services.toast.show(saved ? saveSuccessText : saveFailedText);
      return path;
    } catch (error) {
      // A failed write or album save ends the save without a message.
      debugPrint('Saving the filtered photo failed:', error);
      return undefined;
    } finally {
      this._setSaving(false);
    }
  }

  /** The saved file of the selected filter: the documents directory, "/" and `savedFileName`. */
  async _localFile(): Promise<string> {
    const directory = await this._localPath();
    return `${directory}/${savedFileName(filterKey(this.selectedFilter), this.filename ?? '')}`;
  }

  /** The app's documents directory. */
  _localPath(): Promise<string> {
    return this.services.files.getApplicationDocumentsDirectory();
  }

  private _setSaving(saving: boolean): void {
    this.setState(() => {
      this.saving = saving;
    });
    if (saving) this.services.overlay.show();
    else this.services.overlay.hide();
  }
}
