// The home screen's state: the picked photo, the upload button's caption and the upload itself
// (measure, scale, compress, send, fail over once to the backup host, record the task).
import { HistoryDbProvider } from '../DataBase/HistoryDbProvider';
import { TaskModel } from '../Model/TaskModel';
import {
  backupHostUrls,
  connectionFailureText,
  connectionFailureToastMs,
  downloadUrlKey,
  primaryHostUrls,
  radioKey,
  taskIdOfUploadReply,
  uploadFormFields,
  uploadRequestUrl,
  uploadUrlKey,
  warmUpUrl,
} from '../Model/ServiceApi';
import { appTexts, enAppTexts } from '../l10n/appTexts';
import { S } from '../l10n/s';
import type { Clock } from '../platform/clock';
import type { ImageCompressor } from '../platform/compressor';
import type { BuildSettings } from '../platform/config';
import { debugPrint } from '../platform/debugPrint';
import type { AppFile, AppFiles } from '../platform/files';
import type { HttpClientFactory, HttpResponse } from '../platform/http';
import { UnreadableImageError, type ImageCodec, type ImageSize } from '../platform/imageCodec';
import type { Navigator } from '../platform/navigator';
import type { ImagePicker } from '../platform/picker';
import type { Preferences } from '../platform/preferences';
import type { Toast } from '../platform/toast';
import { State, type BuildContext, type Page } from '../platform/widgets';

/** The one history operation the upload uses. */
export interface TaskRecorder {
  insert(model: TaskModel): Promise<number>;
}

/** What the home screen uses of the platform. */
export interface HomePageServices {
  navigator: Navigator;
  toast: Toast;
  clock: Clock;
  settings: BuildSettings;
  http: HttpClientFactory;
  prefs: Preferences;
  files: AppFiles;
  picker: ImagePicker;
  imageCodec: ImageCodec;
  compressor: ImageCompressor;
  /** A new history provider for each insert; the app's own by default. */
  historyDb?: () => TaskRecorder;
}

/** Shortest time from the end of one attempt to the start of the next, in seconds. */
export const minSecondsBetweenUploads = 30;
/** Longest side that is uploaded without scaling. */
export const maxUploadSide = 3000;
/** JPEG quality of the downscaled copy. */
export const resizeQuality = 100;
/** JPEG quality of the upload file. */
export const uploadQuality = 80;
/** The downscaled copy and the upload file, after the temporary directory's path. */
export const resizeFileName = '/resize.jpg';
export const uploadFileName = '/temp.jpg';
/** The option text written with each upload and stored with each task. */
export const uploadRadio = '2';
/** The status of a new task. */
export const waitingStatus = 'Waiting';

/** The toast for a chosen file that is no photo the app can read (English; see `appTexts`). */
export const unreadablePhotoText = enAppTexts.unreadablePhoto;
/** The toast for a photo that could not be made ready for its upload for another reason (English). */
export const preparationFailedText = enAppTexts.preparationFailed;

/** The scale factor of a photo: 1, or 3000 over its longer side when a side exceeds 3000. */
export function uploadScaleFactor(width: number, height: number): number {
  return width > maxUploadSide || height > maxUploadSide ? maxUploadSide / Math.max(width, height) : 1.0;
}

/** The size a photo is scaled to: each side times the factor, truncated. */
export function scaledSize(width: number, height: number, factor: number): ImageSize {
  return { width: Math.trunc(width * factor), height: Math.trunc(height * factor) };
}

/** The button caption while an upload runs: "Uploading..." and the percentage sent. */
export function uploadingCaption(s: S, sent: number, total: number): string {
  return `${s.Uploading}(${((sent / total) * 100).toFixed(0)}%)`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time as the history stores it: "2024-05-06 07:08:09.010". */
export function historyDateText(date: Date): string {
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${String(date.getMilliseconds()).padStart(3, '0')}`
  );
}

/** Whether a failure means the chosen file is no photo that can be read. */
function isUnreadable(error: unknown): boolean {
  return error instanceof UnreadableImageError || (error instanceof Error && error.name === 'UnreadableImageError');
}

/** The base URLs of one host, as they were read from the preferences. */
interface HostUrls {
  uploadUrl: string | null;
  downloadUrl: string | null;
}

/** The preparation of the photo failed; the request was never sent. */
class PreparationFailure {
  constructor(readonly cause: unknown) {}
}

export class _HomePageState extends State<Page> {
  /** Caption of the upload button. */
  _uploadBtnText = 'Start to Upload';
  /** The picked photo; the downscaled copy takes its place when the photo is scaled down. */
  _image: AppFile | null = null;
  /** A pick from the gallery that has not finished storing its file yet. */
  private _pendingPick: Promise<void> | null = null;
  /** Task id of the last successful upload. */
  _taskId = '';
  /** The base URLs of the host that took the last successful upload. */
  private _taskHost: HostUrls = { uploadUrl: null, downloadUrl: null };
  /** A tap has started an upload that has not yet passed its refusals or begun. */
  private _isStarting = false;
  /** An upload is running; the upload button ignores taps. */
  _isUploading = false;
  /** The shown photo has been uploaded successfully. */
  _isUploaded = false;
  /** 1 once an upload has switched to the backup host; 0 after the base URLs are reset. */
  _retryCount = 0;
  /** End of the last upload attempt, for the 30-second rule. */
  _lastUploadTime: Date;

  constructor(
    widget: Page,
    context: BuildContext,
    private readonly services: HomePageServices,
  ) {
    super(widget, context);
    this._lastUploadTime = new Date(services.clock.now() - 120_000);
  }

  override initState(): void {
    setTimeout(() => {
      this.setState(() => {
        this._uploadBtnText = S.of(this.context).StarttoEnlarge;
      });
    }, 0);
    // Neither has a failure handler: a failed step ends it without a message.
    this._resetBasicUrl(this.context).catch((error: unknown) => debugPrint('Resetting the service URLs failed:', error));
    void this._getRoloadHttp();
  }

  // ---- Service hosts -----------------------------------------------------------------------

  /** Puts the primary host in force and sets the upload state back. */
  async _resetBasicUrl(context: BuildContext): Promise<void> {
    const prefs = this.services.prefs;
    const primary = primaryHostUrls(this.services.settings);
    await prefs.setString(uploadUrlKey, primary.uploadUrl);
    await prefs.setString(downloadUrlKey, primary.downloadUrl);
    this.setState(() => {
      this._retryCount = 0;
      this._uploadBtnText = S.of(context).StarttoEnlarge;
    });
  }

  /** Puts the backup host in force and sends the upload once more. */
  async _failUpload(): Promise<void> {
    const prefs = this.services.prefs;
    const backup = backupHostUrls(this.services.settings);
    await prefs.setString(uploadUrlKey, backup.uploadUrl);
    await prefs.setString(downloadUrlKey, backup.downloadUrl);
    void this._uploadImage(this.context);
    this.setState(() => {
      this._retryCount = 1;
    });
  }

  /** The warm-up request to the product web site; its outcome is ignored. */
  async _getRoloadHttp(): Promise<void> {
    try {
      await this.services.http().getText(warmUpUrl(this.services.settings.website));
    } catch {
      // Dropped: the warm-up only wakes the connection.
    }
  }

  // ---- Picking ------------------------------------------------------------------------------

  /** Lets the user pick a photo from the gallery. Must start in the tap's handler. */
  async _openGallery(): Promise<void> {
    // An upload tapped while the picked file is still being stored waits for it, so that it
    // sends the photo just picked rather than the one before.
    const pick = this._pickFromGallery();
    this._pendingPick = pick;
    try {
      await pick;
    } finally {
      if (this._pendingPick === pick) this._pendingPick = null;
    }
  }

  private async _pickFromGallery(): Promise<void> {
    let file: AppFile | null;
    try {
      file = await this.services.picker.pickImage();
    } catch (error) {
      debugPrint('Picking a photo failed:', error);
      return;
    }
    if (!file) return;
    debugPrint(file.path);
    this.setState(() => {
      this._image = file;
      this._isUploaded = false;
    });
  }

  /** Takes over the photo of a pick that the system interrupted. */
  async retrieveLostData(): Promise<void> {
    let response;
    try {
      response = await this.services.picker.retrieveLostData();
    } catch {
      return;
    }
    if (response.isEmpty) return;
    const file = response.file;
    if (file) {
      this.setState(() => {
        this._image = file;
      });
    }
  }

  // ---- Upload -------------------------------------------------------------------------------

  /**
   * The upload button's tap: ignored while an upload runs, and from the first tap on, while that
   * tap's upload still waits for a pick to be stored, so that quick taps send one upload.
   */
  onUploadPressed(context: BuildContext = this.context): void {
    if (this._isUploading || this._isStarting) return;
    this._isStarting = true;
    void this._uploadImage(context).finally(() => {
      this._isStarting = false;
    });
  }

  /** Uploads the picked photo; nobody waits for it and it never fails. */
  async _uploadImage(context: BuildContext): Promise<void> {
    try {
      await this._upload(context);
    } catch (error) {
      // Nothing below is meant to throw; should it, the button must work again.
      debugPrint('The upload failed unexpectedly:', error);
      this._backToIdle(context);
    }
  }

  private async _upload(context: BuildContext): Promise<void> {
    if (this._pendingPick) await this._pendingPick;
    const s = S.of(context);
    const { toast, clock } = this.services;

    // Refusals. A refusal while an attempt runs can only come from the retry after a failover
    // (the button does not start one then): that attempt ends there, so the button works again.
    const refuse = (text: string) => {
      toast.show(text);
      if (this._isUploading) this._backToIdle(context);
    };
    const image = this._image;
    if (image === null) return refuse(s.SelectImage);
    const sinceMs = clock.now() - this._lastUploadTime.getTime();
    debugPrint(`Since the last upload: ${Math.trunc(sinceMs / 60_000)} min, ${Math.trunc(sinceMs / 3_600_000)} h, ${Math.trunc(sinceMs / 1000)} s`);
    if (this._isUploaded) return refuse(s.ImageAlready);
    if (Math.trunc(sinceMs / 1000) < minSecondsBetweenUploads) return refuse(s.OperationFrequency);

    // Start.
    this.setState(() => {
      this._isUploading = true;
      this._uploadBtnText = `${s.Uploading}(0%)`;
    });

    let upload: { sent: AppFile; compressed: AppFile };
    try {
      upload = await this._prepare(image);
    } catch (error) {
      return this._preparationFailed(context, new PreparationFailure(error));
    }

    // Send: every failure from here to the reply is an outcome of the table below.
    let reply: HttpResponse<string>;
    let host: HostUrls;
    try {
      const client = this.services.http();
      const form = uploadFormFields(await this.services.files.readBlob(upload.compressed.path));
      const base = await this.services.prefs.getString(uploadUrlKey);
      // The task keeps the host that took it, whatever the preferences say later.
      host = { uploadUrl: base, downloadUrl: await this.services.prefs.getString(downloadUrlKey) };
      reply = await client.postMultipart(uploadRequestUrl(base), form, (sent, total) => {
        debugPrint(`${sent} ${total}`);
        if (total <= 0) return;
        this.setState(() => {
          this._uploadBtnText = uploadingCaption(s, sent, total);
        });
      });
    } catch (error) {
      debugPrint('The upload request failed:', error);
      return this._requestFailed(context);
    }

    const taskId = taskIdOfUploadReply(reply);
    if (taskId !== null) return this._succeeded(context, taskId, upload.sent, host);
    if (reply.statusCode === 200) {
      if (this._retryCount === 0) return this._startFailover(context);
      toast.show(`Failed,${reply.data}`);
      this._backToIdle(context);
      return;
    }
    return this._requestFailed(context);
  }

  /**
   * Measures, scales and compresses the photo. Gives the file that is being sent (the downscaled
   * copy when one was made) and the compressed upload file.
   */
  private async _prepare(picked: AppFile): Promise<{ sent: AppFile; compressed: AppFile }> {
    const { files, imageCodec, prefs } = this.services;
    let image = picked;

    // Measure.
    const { width, height } = await this._imageSize(image);
    debugPrint(`width: ${width}, height: ${height}`);

    // Scale.
    const factor = uploadScaleFactor(width, height);
    if (factor !== 1) {
      const target = scaledSize(width, height, factor);
      const decoded = await imageCodec.decodeImage(await files.readBlob(image.path));
      let resized;
      try {
        resized = await imageCodec.copyResize(decoded, target.width, target.height);
      } finally {
        decoded.close();
      }
      let jpg: Blob;
      try {
        jpg = await imageCodec.encodeJpg(resized, resizeQuality);
      } finally {
        resized.close();
      }
      const path = (await files.getTemporaryDirectory()) + resizeFileName;
      await files.writeFile(path, jpg);
      const copy: AppFile = { path };
      // The copy takes the photo's place, unless the user has picked another one meanwhile.
      if (this._image === picked) {
        this.setState(() => {
          this._image = copy;
        });
      }
      image = copy;
    }

    // Option: nothing waits for this write, and nothing reads it.
    prefs.setString(radioKey, uploadRadio).catch(() => undefined);

    // Compress.
    const targetPath = (await this.services.files.getTemporaryDirectory()) + uploadFileName;
    const compressed = await this.compressAndGetFile({ path: image.path }, targetPath);
    return { sent: image, compressed };
  }

  /** The photo's upright width and height. */
  private async _imageSize(file: AppFile): Promise<ImageSize> {
    return await this.services.imageCodec.imageSize(await this.services.files.readBlob(file.path));
  }

  /** Re-encodes the photo as JPEG of quality 80 at its own size, upright and without Exif data. */
  async compressAndGetFile(file: AppFile, targetPath: string): Promise<AppFile> {
    const { width, height } = await this._imageSize(file);
    const result = await this.services.compressor.compressAndGetFile(file.path, targetPath, {
      minWidth: Math.trunc(width),
      minHeight: Math.trunc(height),
      quality: uploadQuality,
    });
    const files = this.services.files;
    debugPrint((await files.readBlob(file.path)).size);
    debugPrint((await files.readBlob(result.path)).size);
    return result;
  }

  /**
   * The photo could not be made ready: the service was not asked, so there is no failover and
   * the 30-second rule does not start again. The button works again and a toast says why.
   */
  private _preparationFailed(context: BuildContext, failure: PreparationFailure): void {
    debugPrint('Preparing the photo failed:', failure.cause);
    this.setState(() => {
      this._isUploading = false;
      this._uploadBtnText = S.of(context).StarttoEnlarge;
    });
    const texts = appTexts(context);
    this.services.toast.show(isUnreadable(failure.cause) ? texts.unreadablePhoto : texts.preparationFailed);
  }

  /** No answer, a refused status, or an accepted status other than 200. */
  private _requestFailed(context: BuildContext): void {
    if (this._retryCount === 0) return this._startFailover(context);
    this._backToIdle(context);
    this.services.toast.show(connectionFailureText(this.services.settings.supportMail), connectionFailureToastMs);
  }

  /** The first failure since the screen opened: the backup host takes the upload once more. */
  private _startFailover(context: BuildContext): void {
    this._failUpload().catch((error: unknown) => {
      // The backup host could not be put in force, so no retry runs: this attempt ends here.
      debugPrint('Switching to the backup host failed:', error);
      this._backToIdle(context);
      this.services.toast.show(connectionFailureText(this.services.settings.supportMail), connectionFailureToastMs);
    });
  }

  private _backToIdle(context: BuildContext): void {
    this.setState(() => {
      this._isUploading = false;
      this._uploadBtnText = S.of(context).StarttoEnlarge;
      this._lastUploadTime = new Date(this.services.clock.now());
    });
  }

  private _succeeded(context: BuildContext, taskId: string, sent: AppFile, host: HostUrls): void {
    this.setState(() => {
      this._isUploading = false;
      this._uploadBtnText = S.of(context).StarttoEnlarge;
      // A photo picked while this one was being sent has not been uploaded.
      this._isUploaded = this._image === sent;
      this._lastUploadTime = new Date(this.services.clock.now());
    });
    this._taskId = taskId;
    this._taskHost = host;
    // Neither waits for the other; the insert starts first, so that its statements are on their
    // way to the database before the task screen is drawn.
    this._addDb().catch((error: unknown) => debugPrint('Recording the task failed:', error));
    // The task screen asks the host that took the upload, even once another one is in force.
    this.services.navigator
      .pushNamed('/task', { result: this._taskId, uploadUrl: host.uploadUrl, downloadUrl: host.downloadUrl })
      .catch(() => undefined);
  }

  /** Records the new task with the base URLs of the host that took it. */
  async _addDb(): Promise<void> {
    const model = new TaskModel({
      id: this._taskId,
      result: waitingStatus,
      createDate: historyDateText(new Date(this.services.clock.now())),
      radio: uploadRadio,
      downloadUrl: this._taskHost.downloadUrl,
      uploadUrl: this._taskHost.uploadUrl,
    });
    const provider = this.services.historyDb ? this.services.historyDb() : new HistoryDbProvider();
    provider.insert(model).catch((error: unknown) => debugPrint('Recording the task failed:', error));
  }
}
