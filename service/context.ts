import type { Db } from './db';
import type { ReportRunner } from './reports/runner';
import type { ServiceSettings } from './settings';
import type { Clock } from './util/time';

/** What the route modules share. */
export interface ServiceContext {
  db: Db;
  settings: ServiceSettings;
  now: Clock;
  reports: ReportRunner;
  uploadDir: string;
  log: (line: string) => void;
}
