import type { Db } from './db';
import type { BodyBudget } from './protocol/admission';
import type { DocumentReader } from './orders/document_reader';
import type { ReportRunner } from './reports/runner';
import type { ServiceSettings } from './settings';
import type { Clock } from './util/time';

/** What the route modules share. */
export interface ServiceContext {
  db: Db;
  settings: ServiceSettings;
  now: Clock;
  reports: ReportRunner;
  /** Reads doc and docx uploads on worker threads. */
  documents: DocumentReader;
  uploadDir: string;
  /** Bytes of request bodies being read at once, across all requests. */
  bodies: BodyBudget;
  log: (line: string) => void;
}
