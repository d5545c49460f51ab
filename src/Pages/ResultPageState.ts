// The result screen's state: a finished task's photo, previewed in the editor, saved to the album
// or shared as a link. Preview and save first ask the service whether it still has the photo.
import { HistoryDbProvider } from '../DataBase/HistoryDbProvider';
import { TaskModel } from '../Model/TaskModel';
import {
  downloadUrlKey,
  isTaskRemoved,
  removedPhotoToastMs,
  resultUrl,
  statusRequestUrl,
  statusSuccess,
  uploadUrlKey,
  type BaseUrl,
} from '../Model/ServiceApi';
import { S } from '../l10n/s';
import { albumSaveSucceeded, type AlbumSaver } from '../platform/album';
import { debugPrint } from '../platform/debugPrint';
import type { FilterComputers } from '../platform/filterComputer';
import type { ImageDecoder } from '../platform/imageCodec';
import type { HttpClientFactory } from '../platform/http';
import type { Navigator } from '../platform/navigator';
import type { ProgressOverlay } from '../platform/overlay';
import type { Permissions } from '../platform/permissions';
import type { Preferences } from '../platform/preferences';
import type { ShareSheet } from '../platform/share';
import type { Toast } from '../platform/toast';
import { State, type BuildContext, type RouteArguments } from '../platform/widgets';

/** The one history operation this screen uses. */
export interface TaskStatusWriter {
  update(model: TaskModel): Promise<void>;
}

/** What the result screen uses of the platform. */
export interface ResultPageServices {
  navigator: Navigator;
  toast: Toast;
  http: HttpClientFactory;
  prefs: Preferences;
  album: AlbumSaver;
  overlay: ProgressOverlay;
  share: ShareSheet;
  decodeImage: ImageDecoder;
  permissions: Permissions;
  /** The editor's computers: told when an editor is about to open, so that they can get ready. */
  filterComputers?: FilterComputers;
  /** A new history provider for each write; the app's own by default. */
  historyDb?: () => TaskStatusWriter;
}

/** The save row's caption while a save runs, the same English word in every language. */
export const savingCaption = 'Saving...';
export const removedPhotoText = 'The photo has been removed from the server.';
export const saveSuccessText = 'Save Success';
export const saveFailedText = 'Failed';
/** The share text's head: the product name, a line feed and a blank, then the result URL. */
export const shareTextPrefix = '【Vorlume】\n ';

/** What the status check leads to on "success". */
export const ResultAction = { preview: 0, save: 1 } as const;
export type ResultAction = (typeof ResultAction)[keyof typeof ResultAction];

/** The base URL of a task, or the preference when the task has none (absent, not merely empty). */
function baseOf(own: string | null | undefined, fallback: () => Promise<string | null>): Promise<BaseUrl> | BaseUrl {
  return own === null || own === undefined ? fallback() : own;
}

export class _ResultPageState extends State<{ arguments?: RouteArguments }> {
  /** The route arguments: "imageCode", the task id, and "model", its `TaskModel`. */
  arguments: RouteArguments | undefined;
  /** Caption of the preview button. */
  _previewBtnText = 'Preview';
  /** Caption of the save row; "Saving..." exactly while `_isSaving`. */
  _saveBtnText = 'Save to Album';
  /** A save was asked for and has not ended: preview and save ignore taps. */
  _isSaving = false;
  /** The progress overlay covers the screen (the preview downloads and decodes the photo). */
  _isLoading = false;

  private _overlayShown = false;

  constructor(
    widget: { arguments?: RouteArguments },
    context: BuildContext,
    private readonly services: ResultPageServices,
  ) {
    super(widget, context);
    this.arguments = widget.arguments;
  }

  override initState(): void {
    // Phones ask for the album here; the answer is not needed, the save reports its own outcome.
    try {
      this.services.permissions.requestStorage().catch(debugPrint);
    } catch (error) {
      debugPrint(error);
    }
    setTimeout(() => {
      this.setState(() => {
        const s = S.of(this.context);
        this._previewBtnText = s.Preview;
        if (!this._isSaving) this._saveBtnText = s.SavetoAlbum;
      });
    }, 0);
  }

  override dispose(): void {
    // The overlay lies over the whole app: it must not outlive the screen that put it up.
    this._syncOverlay(false);
  }

  /** The task id, the only source of it on this screen. */
  get imageCode(): string | undefined {
    const id = this.arguments?.['imageCode'];
    return typeof id === 'string' ? id : undefined;
  }

  /** The task; only its base URLs are read, and either may be absent. */
  get model(): Pick<TaskModel, 'uploadUrl' | 'downloadUrl'> | undefined {
    const model = this.arguments?.['model'];
    return typeof model === 'object' && model !== null ? (model as TaskModel) : undefined;
  }

  private _requireId(): string {
    const id = this.imageCode;
    if (id === undefined) throw new Error('The result screen was opened without a task id');
    return id;
  }

  private async _uploadBase(): Promise<BaseUrl> {
    return await baseOf(this.model?.uploadUrl, () => this.services.prefs.getString(uploadUrlKey));
  }

  private async _downloadBase(): Promise<BaseUrl> {
    return await baseOf(this.model?.downloadUrl, () => this.services.prefs.getString(downloadUrlKey));
  }

  // Taps. The overlay blocks every control while it is up; the state says the same.

  onPreviewTap(): void {
    if (this._isSaving || this._isLoading) return;
    void this._checkSuccessStatus(ResultAction.preview, this.context);
  }

  onSaveTap(): void {
    if (this._isSaving || this._isLoading) return;
    this.setState(() => {
      this._isSaving = true;
      this._saveBtnText = savingCaption;
    });
    void this._checkSuccessStatus(ResultAction.save, this.context);
  }

  onShareTap(): void {
    if (this._isLoading) return;
    void this._shareImage();
  }

  onBackTap(): void {
    if (this._isLoading) return;
    this.services.navigator.pop();
  }

  /** Resets the save row: not saving, the localized caption. */
  private _resetSaveRow(context: BuildContext): void {
    this.setState(() => {
      this._isSaving = false;
      this._saveBtnText = S.of(context).SavetoAlbum;
    });
  }

  private _setLoading(loading: boolean): void {
    this.setState(() => {
      this._isLoading = loading;
    });
    this._syncOverlay(loading && this.mounted);
  }

  private _syncOverlay(shown: boolean): void {
    if (shown === this._overlayShown) return;
    this._overlayShown = shown;
    if (shown) this.services.overlay.show();
    else this.services.overlay.hide();
  }

  /** Asks the service whether it still has the photo; "success" goes on to the preview or the save. */
  async _checkSuccessStatus(action: ResultAction, context: BuildContext): Promise<void> {
    let id: string | undefined;
    try {
      id = this._requireId();
      const uploadBase = await this._uploadBase();
      const reply = await this.services.http().getText(statusRequestUrl(uploadBase, id));
      if (reply.statusCode === 200) {
        debugPrint(reply.data);
        if (reply.data === statusSuccess) {
          // A screen that was closed meanwhile starts nothing.
          if (this.mounted) {
            if (action === ResultAction.preview) this._preview(context);
            else void this._savePhoto(context);
            return;
          }
        }
      }
    } catch (error) {
      debugPrint(error);
      if (id !== undefined && isTaskRemoved(error)) {
        this._update(new TaskModel({ id, result: 'Removed' }));
        if (this.mounted) {
          this.services.toast.show(removedPhotoText, removedPhotoToastMs);
          this.services.navigator.pop({ isPop: true });
        }
      }
    }
    this._resetSaveRow(context);
  }

  /** Downloads the photo and hands it to the album; a toast tells the outcome. */
  async _savePhoto(context: BuildContext): Promise<void> {
    try {
      const id = this._requireId();
      const downloadBase = await this._downloadBase();
      const reply = await this.services.http().getBytes(resultUrl(downloadBase, id));
      const bytes = new Uint8Array(reply.data);
      const result = await this.services.album.saveImage(bytes, `${id}.jpg`);
      const saved = albumSaveSucceeded(result, this.services.album.platform ?? 'web');
      this.services.toast.show(saved ? saveSuccessText : saveFailedText);
    } catch (error) {
      debugPrint(error);
    }
    this._resetSaveRow(context);
  }

  /** Starts the editor's hand-off without waiting for it. */
  _preview(_context: BuildContext): void {
    void this._editImage();
  }

  /** Downloads and decodes the photo under the overlay, then opens the editor with it. */
  async _editImage(): Promise<void> {
    this._setLoading(true);
    let closed: Promise<unknown> | null = null;
    try {
      // The editor's first worker starts while the photo downloads and decodes.
      this.services.filterComputers?.prepare?.();
      const id = this._requireId();
      const downloadBase = await this._downloadBase();
      const reply = await this.services.http().getBytes(resultUrl(downloadBase, id));
      const bytes = new Uint8Array(reply.data);
      const fileName = `${id}.jpg`;
      // Bytes in no known format give no image; the editor is opened all the same.
      const decoding = this.services.decodeImage(bytes);
      // The editor's first worker gets the file too, and computes the unfiltered photo meanwhile.
      this.services.filterComputers?.prepare?.({ file: bytes, image: decoding, filename: fileName });
      const image = await decoding;
      if (this.mounted) closed = this.services.navigator.pushNamed('/imageFilter', { image, fileName });
    } catch (error) {
      debugPrint(error);
    }
    this._setLoading(false);
    if (closed) {
      await closed;
      debugPrint('');
    }
  }

  /** Shares the result URL as text; it sends no request. */
  async _shareImage(): Promise<void> {
    try {
      const id = this._requireId();
      const downloadBase = await this._downloadBase();
      await this.services.share.share(shareTextPrefix + resultUrl(downloadBase, id));
    } catch (error) {
      debugPrint(error);
    }
  }

  /** Writes the model's status into the history without waiting; a failure is dropped. */
  _update(model: TaskModel): void {
    try {
      const provider = (this.services.historyDb ?? (() => new HistoryDbProvider()))();
      provider.update(model).catch(debugPrint);
    } catch (error) {
      debugPrint(error);
    }
  }
}
