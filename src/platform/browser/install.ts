// Installs the browser implementation of every platform facility. Called once
// by the entry point before the first screen is drawn.
import { setSqlEngine } from '../sql_engine';
import { WorkerSqlEngine } from './worker_sql_engine';

export function installBrowserPlatform(): void {
  setSqlEngine(new WorkerSqlEngine());
}
