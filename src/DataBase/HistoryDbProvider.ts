import type { Database, DatabaseExecutor, Row } from '../platform/database';
import { TaskModel } from '../Model/TaskModel';
import { BaseDbProvider } from './BaseDbProvider';

/** The provider of "TaskInfo", the task history. Make a new one for each operation. */
export class HistoryDbProvider extends BaseDbProvider {
  readonly name = 'TaskInfo';
  readonly columnId = 'id';
  readonly columnDate = 'createdate';
  readonly columnResult = 'result';
  readonly columnRadio = 'radio';
  readonly columnUploadUrl = 'uploadurl';
  readonly columnDownloadUrl = 'downloadurl';

  createTableString(): string {
    return (
      '        create table ' +
      this.name +
      ' (\n        ' +
      this.columnId +
      ' text primary key,' +
      this.columnResult +
      ' text not null,\n        ' +
      this.columnDate +
      ' text,' +
      this.columnRadio +
      ' text,' +
      this.columnUploadUrl +
      ' text,' +
      this.columnDownloadUrl +
      ' text)\n      '
    );
  }

  checkAlterTableString(): string {
    return "SELECT COUNT(*) FROM sqlite_master where name= '" + this.name + "' and sql like '%radio%';";
  }

  alterTableString(): string {
    return 'alter table ' + this.name + ' ADD radio text';
  }

  checkUrlAlterTableString(): string {
    return "SELECT COUNT(*) FROM sqlite_master where name= '" + this.name + "' and sql like '%uploadurl%';";
  }

  alterUploadUrlTableString(): string {
    return 'alter table ' + this.name + ' ADD uploadurl text';
  }

  alterDownloadUrlTableString(): string {
    return 'alter table ' + this.name + ' ADD downloadurl text';
  }

  /** Stores the task, replacing a row with the same id; gives the new row's id. */
  async insert(model: TaskModel): Promise<number> {
    const db = await this.getDataBase();
    // The old row goes only together with the new one coming in.
    return await db.transaction(async (txn) => {
      const taskList = await this._getTaskProvider(txn, model.id);
      if (taskList != null) {
        await txn.delete(this.name, this.columnId + ' = ?', [model.id]);
      }
      const columns = [
        this.columnId,
        this.columnDate,
        this.columnResult,
        this.columnRadio,
        this.columnUploadUrl,
        this.columnDownloadUrl,
      ].join(',');
      return await txn.insert('insert into ' + this.name + ' (' + columns + ') values (?,?,?,?,?,?)', [
        model.id,
        model.createDate,
        model.result,
        model.radio,
        model.uploadUrl,
        model.downloadUrl,
      ]);
    });
  }

  /** Sets the status of the row with the model's id; an unknown id changes nothing. */
  async update(model: TaskModel): Promise<void> {
    const db = await this.getDataBase();
    await db.execute('update ' + this.name + ' set ' + this.columnResult + ' = ? where ' + this.columnId + '= ?', [
      model.result,
      model.id,
    ]);
  }

  /** The ten newest tasks, newest first, or null when the history is empty. */
  async getHisList(): Promise<TaskModel[] | null> {
    const db = await this.getDataBase();
    const maps = await db.query('SELECT * FROM ' + this.name + ' order by ' + this.columnDate + ' desc limit 10');
    if (maps == null || maps.length === 0) return null;
    return maps.map((row) => TaskModel.fromMap(row));
  }

  /** The rows whose id equals `id`. */
  async _getTaskProvider(db: Database | DatabaseExecutor, id: string | null): Promise<Row[]> {
    return await db.query('select * from ' + this.name + ' where ' + this.columnId + ' = ?', [id]);
  }
}
