import { databaseFactory, joinPath, type Database } from '../platform/database';
import { debugPrint } from '../platform/debugPrint';

/** The one shared connection to the history database "Vorlume.db". */
export class SqlManager {
  private static readonly _VERSION = 1;
  private static readonly _NAME = 'Vorlume.db';

  /** The shared connection; null until the first open completes. */
  static _database: Database | null = null;

  /** Opens the database file in the databases directory and keeps the connection. */
  static async init(): Promise<void> {
    const factory = databaseFactory();
    const path = joinPath(await factory.getDatabasesPath(), SqlManager._NAME);
    debugPrint(path);
    SqlManager._database = await factory.openDatabase(path, {
      version: SqlManager._VERSION,
      onCreate: async () => {},
    });
  }

  /** The shared connection, opened first when there is none yet. */
  static async getCurrentDatabase(): Promise<Database> {
    if (SqlManager._database == null) await SqlManager.init();
    return SqlManager._database!;
  }

  /** Whether a table of that name exists. */
  static async isTableExits(name: string): Promise<boolean> {
    await SqlManager.getCurrentDatabase();
    // The name is a literal of the code; it is quoted as an SQL string all the same.
    const res = await SqlManager._database!.query(
      "select * from Sqlite_master where type = 'table' and name = '" + name.replace(/'/g, "''") + "'",
    );
    return res != null && res.length > 0;
  }
}
