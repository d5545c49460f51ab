import { firstIntValue, type Database } from '../platform/database';
import { SqlManager } from './SqlManager';

/**
 * The preparation of a table now running on a connection, by table name. Operations that start
 * while one runs wait for it instead of running their own, so two of them never both create the
 * table or add the same column.
 */
const preparing = new WeakMap<Database, Map<string, Promise<boolean>>>();

async function preparedOnce(name: string, run: () => Promise<boolean>): Promise<boolean> {
  const db = await SqlManager.getCurrentDatabase();
  let runs = preparing.get(db);
  if (!runs) preparing.set(db, (runs = new Map()));
  let current = runs.get(name);
  if (!current) {
    const started = run();
    current = started;
    runs.set(name, started);
    const done = () => {
      if (runs.get(name) === started) runs.delete(name);
    };
    started.then(done, done);
  }
  return current;
}

/** A provider of one table, which creates or upgrades the table before every use. */
export abstract class BaseDbProvider {
  /** Whether this provider has already found its table. */
  tableExists = false;

  /** The table's name. */
  abstract readonly name: string;

  abstract createTableString(): string;
  abstract checkAlterTableString(): string;
  abstract alterTableString(): string;
  abstract checkUrlAlterTableString(): string;
  abstract alterUploadUrlTableString(): string;
  abstract alterDownloadUrlTableString(): string;

  /** The connection, once the table exists with all its columns. */
  async getDataBase(): Promise<Database> {
    return await this.open();
  }

  /** Makes sure the table exists and has all its columns, then gives the connection. */
  async open(): Promise<Database> {
    if (!this.tableExists) {
      await this.prepare(this.name, this.createTableString());
    } else {
      await preparedOnce(this.name, async () => {
        await this._checkColumns();
        return true;
      });
    }
    return await SqlManager.getCurrentDatabase();
  }

  /** Creates the table with `createSql` when there is none of that name, else checks its columns. */
  async prepare(name: string, createSql: string): Promise<void> {
    this.tableExists = await preparedOnce(name, async () => {
      const exists = await SqlManager.isTableExits(name);
      if (!exists) {
        const db = await SqlManager.getCurrentDatabase();
        await db.execute(createSql);
      } else {
        await this._checkColumns();
      }
      return exists;
    });
  }

  /** Adds the columns that tables of older versions lack. */
  private async _checkColumns(): Promise<void> {
    const db = await SqlManager.getCurrentDatabase();
    if (firstIntValue(await db.query(this.checkAlterTableString())) === 0) {
      await db.execute(this.alterTableString());
    }
    if (firstIntValue(await db.query(this.checkUrlAlterTableString())) === 0) {
      // Only "uploadurl" is checked for, so both columns come in one step or neither does.
      await db.transaction(async (txn) => {
        await txn.execute(this.alterUploadUrlTableString());
        await txn.execute(this.alterDownloadUrlTableString());
      });
    }
  }
}
