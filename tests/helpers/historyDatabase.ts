// A fresh, empty history database on the Node engine, for tests of code that stores tasks.
import { SqlManager } from '../../src/DataBase/SqlManager';
import { installNodeDatabase, type NodeDatabaseFactory } from './nodeDatabase';

/** The path of "Vorlume.db" under the Node factory's databases directory. */
export const historyDatabasePath = '/databases/Vorlume.db';

/** Installs a new Node database and drops the shared connection, so the next operation opens it. */
export function freshHistoryDatabase(): NodeDatabaseFactory {
  const factory = installNodeDatabase('/databases');
  SqlManager._database = null;
  return factory;
}
