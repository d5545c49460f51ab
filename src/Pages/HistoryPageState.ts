// The history screen's state: the ten newest tasks, a status walk over those still waiting or
// processing (one request at a time, newest first), and the tap that opens a finished task.
import { HistoryDbProvider } from '../DataBase/HistoryDbProvider';
import { TaskModel } from '../Model/TaskModel';
import {
  isTaskRemoved,
  radioKey,
  statusProcessing,
  statusRequestUrl,
  statusSuccess,
  statusWaiting,
  statusWordOfReply,
  uploadUrlKey,
} from '../Model/ServiceApi';
import { debugPrint } from '../platform/debugPrint';
import type { HttpClientFactory } from '../platform/http';
import type { Navigator } from '../platform/navigator';
import type { Preferences } from '../platform/preferences';
import type { StatusBar } from '../platform/statusBar';
import { State, type BuildContext, type RouteArguments } from '../platform/widgets';

/** The task statuses as stored in "result"; each is also the name of its row picture. */
export const TaskStatus = {
  waiting: 'Waiting',
  processing: 'Processing',
  success: 'Success',
  removed: 'Removed',
} as const;

const knownStatuses: ReadonlySet<string> = new Set(Object.values(TaskStatus));

/** The history rows operations the screen uses; a new provider is made for each one. */
export interface HistoryStore {
  getHisList(): Promise<TaskModel[] | null>;
  update(model: TaskModel): Promise<void>;
}

/** What the back button of the history and settings screens needs. */
export interface BackActionServices {
  statusBar: StatusBar;
  navigator: Navigator;
}

/**
 * The back action of the history and settings screens: the status bar goes back to light
 * content (for the home screen's dark header) and the screen closes without a result.
 */
export function backAction(services: BackActionServices): void {
  services.statusBar.setStyle('light');
  services.navigator.pop();
}

export interface HistoryPageServices extends BackActionServices {
  http: HttpClientFactory;
  prefs: Preferences;
  /** Makes the provider for one database operation; the app's history database by default. */
  historyDb?: () => HistoryStore;
}

/** The picture of a row: the checking animation while marked, else its status's picture. */
export function statusImage(model: TaskModel): string | null {
  if (model.isCheck) return 'images/Checking.gif';
  return model.result !== null && knownStatuses.has(model.result) ? `images/${model.result}.png` : null;
}

/** The date and time of the upload to the second: the first 19 characters of `createDate`. */
export function shownDate(model: TaskModel): string {
  return (model.createDate ?? '').substring(0, 19);
}

/** The status a status answer gives a task; any answer but the three words keeps the status. */
function statusOfWord(word: string | null, current: string | null): string | null {
  switch (word) {
    case statusSuccess:
      return TaskStatus.success;
    case statusWaiting:
      return TaskStatus.waiting;
    case statusProcessing:
      return TaskStatus.processing;
    default:
      return current;
  }
}

export class _HistoryPageState extends State<{ arguments?: RouteArguments }> {
  /** The rows shown, newest first, at most ten. */
  _historyList: TaskModel[] = [];
  /** The position of the row at which the status walk stands. */
  _checkIndex = 0;

  // Each load starts a new generation; a walk step that finds a newer one has been superseded
  // and neither touches the list nor goes on.
  private _generation = 0;
  // The number of the latest status request sent for each task id, so that an answer to an
  // older request never overwrites the stored answer to a newer one.
  private _requestSeq = 0;
  private readonly _latestRequest = new Map<string, number>();
  private readonly _newDb: () => HistoryStore;

  constructor(
    widget: { arguments?: RouteArguments },
    context: BuildContext,
    readonly services: HistoryPageServices,
  ) {
    super(widget, context);
    this._newDb = services.historyDb ?? (() => new HistoryDbProvider());
  }

  override initState(): void {
    void this._getHistoryData();
  }

  /** The load: the ten newest rows, marked for checking, then the status walk from row 0. */
  async _getHistoryData(): Promise<void> {
    this._checkIndex = 0;
    const generation = ++this._generation;
    let rows: TaskModel[];
    try {
      rows = (await this._newDb().getHisList()) ?? [];
    } catch (error) {
      // The list stays as it was and no walk starts.
      debugPrint('History query failed', error);
      return;
    }
    if (!this.mounted || generation !== this._generation) return;
    for (const model of rows) {
      if (model.radio === null || model.radio === undefined) {
        // A task stored before the "radio" column: shown as removed, never asked about; the
        // stored status stays.
        model.result = TaskStatus.removed;
        model.isCheck = false;
      } else {
        model.isCheck = model.result === TaskStatus.waiting || model.result === TaskStatus.processing;
      }
    }
    this.setState(() => {
      this._historyList = rows;
    });
    if (rows.length > 0) void this._checkStatus();
  }

  /** One step of the status walk; a handled step starts the next. */
  async _checkStatus(): Promise<void> {
    const generation = this._generation;
    const index = this._checkIndex;
    const model = this._historyList[index];
    if (model === undefined) return;
    if (model.isCheck) {
      let status: string | null;
      let seq = 0;
      try {
        const base = model.uploadUrl ? model.uploadUrl : await this.services.prefs.getString(uploadUrlKey);
        const url = statusRequestUrl(base, model.id ?? '');
        seq = ++this._requestSeq;
        if (model.id !== null) this._latestRequest.set(model.id, seq);
        const reply = await this.services.http().getText(url);
        debugPrint(reply.data);
        status = statusOfWord(statusWordOfReply(reply), model.result);
      } catch (error) {
        if (!isTaskRemoved(error)) {
          // No answer, or an answer the service should not give: the walk ends here, and this
          // row keeps its mark until the next load.
          return;
        }
        status = TaskStatus.removed;
      }
      if (generation !== this._generation || !this.mounted) {
        // A newer load has replaced the list, or the screen has closed: the answer is still
        // stored, but nothing shown changes and this walk goes no further.
        this._store(new TaskModel({ id: model.id, result: status }), seq);
        return;
      }
      model.result = status;
      this._update(index, model, seq);
    }
    this._checkIndex = index + 1;
    if (this._checkIndex < this._historyList.length) void this._checkStatus();
  }

  /** Clears the row's mark, stores its status and shows it at `index`. */
  _update(index: number, model: TaskModel, seq?: number): void {
    model.isCheck = false;
    this._store(model, seq);
    this.setState(() => {
      this._historyList[index] = model;
    });
  }

  /** Starts the write of the model's status; the answer of an outdated request is not written. */
  private _store(model: TaskModel, seq?: number): void {
    if (seq !== undefined && model.id !== null && this._latestRequest.get(model.id) !== seq) return;
    void this._newDb()
      .update(model)
      .catch((error: unknown) => debugPrint('History update failed', error));
  }

  /** The tap on a row: remembers its option, and a finished task opens the result screen. */
  async _itemClick(_context: BuildContext, index: number): Promise<void> {
    debugPrint(index);
    const model = this._historyList[index];
    if (model === undefined) return;
    void this.services.prefs.setString(radioKey, model.radio ?? '').catch(() => {});
    if (model.result !== TaskStatus.success) return;
    await this.services.navigator.pushNamed('/result', { imageCode: model.id, model });
    void this._getHistoryData();
  }

  /** The pull-to-refresh handler: starts a load and completes at once. */
  refreshPull(): Promise<void> {
    void this._getHistoryData();
    return Promise.resolve();
  }

  /** The back button. */
  back(): void {
    backAction(this.services);
  }
}
