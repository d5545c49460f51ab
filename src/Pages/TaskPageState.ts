// The task screen's state: the task id just uploaded, and the status check that writes each
// answer into the task's history row and opens the result screen on "success".
import { HistoryDbProvider } from '../DataBase/HistoryDbProvider';
import { TaskModel } from '../Model/TaskModel';
import {
  connectionFailureText,
  connectionFailureToastMs,
  downloadUrlKey,
  statusProcessing,
  statusRequestUrl,
  statusSuccess,
  statusWaiting,
  uploadUrlKey,
} from '../Model/ServiceApi';
import { S } from '../l10n/s';
import type { BuildSettings } from '../platform/config';
import { debugPrint } from '../platform/debugPrint';
import type { HttpClientFactory } from '../platform/http';
import type { Navigator } from '../platform/navigator';
import type { Preferences } from '../platform/preferences';
import type { Toast } from '../platform/toast';
import { State, type BuildContext, type RouteArguments } from '../platform/widgets';

/** The one history operation this screen uses. */
export interface TaskStatusWriter {
  update(model: TaskModel): Promise<void>;
}

/** What the task screen uses of the platform. */
export interface TaskPageServices {
  navigator: Navigator;
  toast: Toast;
  http: HttpClientFactory;
  prefs: Preferences;
  settings: Pick<BuildSettings, 'supportMail'>;
  /** A new history provider for each write; the app's own by default. */
  historyDb?: () => TaskStatusWriter;
}

/** The check button's captions that are the same English words in every language. */
export const checkingCaption = 'Checking...';
export const waitingCaption = 'Waiting';
export const processingCaption = 'Processing';

/** The toast for a status answer that is none of the status words. */
export const failedTryAgainText = 'Failed, please try again.';

/** Task statuses stored in the history row for each status word. */
const storedStatus = { [statusSuccess]: 'Success', [statusWaiting]: 'Waiting', [statusProcessing]: 'Processing' } as const;

export class _TaskPageState extends State<{ arguments?: RouteArguments }> {
  /**
   * The route arguments: the task id under "result" and, from the upload, the base URLs of the
   * host that took it under "uploadUrl" and "downloadUrl".
   */
  arguments: RouteArguments | undefined;
  /** Caption of the check button. */
  _btnText = 'Check the Status';
  /** A status request is running: the button shows its indicator and ignores taps. */
  _isChecking = false;

  constructor(
    widget: { arguments?: RouteArguments },
    context: BuildContext,
    private readonly services: TaskPageServices,
  ) {
    super(widget, context);
    this.arguments = widget.arguments;
  }

  override initState(): void {
    setTimeout(() => {
      this.setState(() => {
        this._btnText = S.of(this.context).ChecktheStatus;
      });
    }, 0);
  }

  /** The task id exactly as the route was given it. */
  get taskId(): string | undefined {
    const id = this.arguments?.['result'];
    return typeof id === 'string' ? id : undefined;
  }

  /**
   * A base URL of the host that took the upload, as the home screen handed it on; the one in
   * force in the preferences when the screen was opened without it.
   */
  private async _hostUrl(argument: 'uploadUrl' | 'downloadUrl', key: string): Promise<string | null> {
    const given = this.arguments?.[argument];
    return typeof given === 'string' ? given : await this.services.prefs.getString(key);
  }

  /** The check button's tap: ignored while a check runs and after "waiting" or "processing". */
  onCheckTap(): void {
    if (this._isChecking || this._btnText === waitingCaption || this._btnText === processingCaption) return;
    void this._checkStatus();
  }

  /** The history link: back from the history screen, the button is idle again. */
  async onHistoryTap(): Promise<void> {
    await this.services.navigator.pushNamed('/history');
    this._toIdle();
  }

  /** The back button: closes the screen without a result. */
  onBackTap(): void {
    this.services.navigator.pop();
  }

  private _toIdle(): void {
    this.setState(() => {
      this._isChecking = false;
      this._btnText = S.of(this.context).ChecktheStatus;
    });
  }

  /** One status request and the reaction to its answer. */
  async _checkStatus(): Promise<void> {
    this.setState(() => {
      this._isChecking = true;
      this._btnText = checkingCaption;
    });
    try {
      const id = this.taskId;
      debugPrint(id);
      if (id === undefined) throw new Error('The task screen was opened without a task id');
      const client = this.services.http();
      const uploadBase = await this._hostUrl('uploadUrl', uploadUrlKey);
      const reply = await client.getText(statusRequestUrl(uploadBase, id));
      if (reply.statusCode !== 200) throw new Error(`Status answer ${reply.statusCode}`);
      const body = reply.data;
      if (body === statusSuccess || body === statusWaiting || body === statusProcessing) {
        // The row follows the service even when the screen has been closed meanwhile.
        this._updateDb(storedStatus[body]);
        if (!this.mounted) {
          debugPrint(body);
          return;
        }
        if (body === statusSuccess) {
          this._toIdle();
          await this._openResult(id);
        } else {
          this.setState(() => {
            this._isChecking = false;
            this._btnText = body === statusWaiting ? waitingCaption : processingCaption;
          });
        }
      } else if (this.mounted) {
        this._toIdle();
        this.services.toast.show(failedTryAgainText);
      }
      debugPrint(body);
    } catch (error) {
      debugPrint(error);
      if (!this.mounted) return;
      this._toIdle();
      this.services.toast.show(connectionFailureText(this.services.settings.supportMail), connectionFailureToastMs);
    }
  }

  /** Opens the result screen with the task's base URLs; what it returns is not used. */
  private async _openResult(id: string): Promise<void> {
    const model = new TaskModel({
      id,
      uploadUrl: await this._hostUrl('uploadUrl', uploadUrlKey),
      downloadUrl: await this._hostUrl('downloadUrl', downloadUrlKey),
    });
    if (!this.mounted) return;
    void this.services.navigator.pushNamed('/result', { imageCode: id, model });
  }

  /** Writes `status` into this task's history row; nothing waits for it and a failure is dropped. */
  _updateDb(status: string): void {
    const model = new TaskModel({ id: this.taskId ?? null, result: status });
    try {
      const provider = (this.services.historyDb ?? (() => new HistoryDbProvider()))();
      provider.update(model).catch(debugPrint);
    } catch (error) {
      debugPrint(error);
    }
  }
}
