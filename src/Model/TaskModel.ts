import type { Row } from '../platform/database';

/** The fields of a task that are kept in the history. */
export interface TaskFields {
  id: string | null;
  createDate: string | null;
  result: string | null;
  radio: string | null;
  uploadUrl: string | null;
  downloadUrl: string | null;
}

/** One task of the history, as a row of "TaskInfo" and in memory. */
export class TaskModel implements TaskFields {
  static readonly columnId = 'id';
  static readonly columnDate = 'createdate';
  static readonly columnResult = 'result';
  static readonly columnRadio = 'radio';
  // These two carry each other's column names; `fromMap` reads through them crosswise, so each
  // field still comes from the column of its own name.
  static readonly columnDownloadUrl = 'uploadurl';
  static readonly columnUploadUrl = 'downloadurl';

  /** The task id the service returned for the upload. */
  id: string | null = null;
  /** Local date and time of the upload, column "createdate". */
  createDate: string | null = null;
  /** The task status: "Waiting", "Processing", "Success" or "Removed". */
  result: string | null = null;
  radio: string | null = null;
  /** The "UploadUrl" base URL in force at the upload, column "uploadurl". */
  uploadUrl: string | null = null;
  /** The "DownloadUrl" base URL in force at the upload, column "downloadurl". */
  downloadUrl: string | null = null;
  /** In memory only: the history screen is checking this task's status. */
  isCheck = false;

  /** A task with every text field null, or with the fields given. */
  constructor(fields: Partial<TaskFields> = {}) {
    for (const [key, value] of Object.entries(fields) as [keyof TaskFields, string | null | undefined][]) {
      if (value !== undefined) this[key] = value;
    }
  }

  /** The task of one query row; a missing column reads as null, a value must be text or NULL. */
  static fromMap(row: Row): TaskModel {
    const model = new TaskModel();
    model.id = text(row, TaskModel.columnId);
    model.createDate = text(row, TaskModel.columnDate);
    model.result = text(row, TaskModel.columnResult);
    model.radio = text(row, TaskModel.columnRadio);
    model.uploadUrl = text(row, TaskModel.columnDownloadUrl);
    model.downloadUrl = text(row, TaskModel.columnUploadUrl);
    return model;
  }
}

function text(row: Row, column: string): string | null {
  const value = row[column];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`Column "${column}" holds ${typeof value}, not text`);
  return value;
}
