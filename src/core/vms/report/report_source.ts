// Where a report on screen comes from: the service, or the copy kept on the device when the
// service cannot be reached; and the copy's replacement once the connection is back.
import type { Report } from '../../models/report';
import { KeptReports } from '../../report/kept_reports';
import type { Api } from '../../services/api';
import type { NavContext } from '../../services/nav_context';
import { onBackOnline } from '../../../utils/connectivity';

export interface SourcedReport {
  report: Report;
  /** The copy kept on the device, shown because the service could not be reached. */
  savedCopy: boolean;
}

/** The service answered that it has no such report for this user: asking again will not help. */
export const REPORT_MISSING = 'missing';

/**
 * The report of `orderId`: the service's (kept on the device for the next time), else, when
 * the service gave no answer at all, the kept copy. REPORT_MISSING when the service refused;
 * none when it could not be reached and no copy is kept. Without a copy the response layer says
 * what went wrong; with one it stays quiet.
 */
export async function fetchReport(
  api: Api,
  context: NavContext,
  userId: number | undefined,
  orderId: number,
): Promise<SourcedReport | typeof REPORT_MISSING | undefined> {
  // Only the index is read first: the copy itself (a long report is large) only when needed.
  const hasCopy = userId !== undefined && (await KeptReports.has(userId, orderId));
  const resp = await api.getReportDetail(context, orderId, { showError: !hasCopy });
  if (resp?.code === 0 && resp.data !== undefined) {
    if (userId !== undefined) void KeptReports.keep(userId, orderId, resp.data);
    return { report: resp.data, savedCopy: false };
  }
  if (resp !== undefined) return REPORT_MISSING;
  const kept = hasCopy ? await KeptReports.get(userId, orderId) : undefined;
  return kept ? { report: kept, savedCopy: true } : undefined;
}

/**
 * Each time the connection comes back, asks the service for the report, quietly, until it
 * answers; then hands it over (and keeps it). Answers the cancellation.
 */
export function refreshWhenOnline(
  api: Api,
  context: NavContext,
  userId: number | undefined,
  orderId: number,
  onReport: (report: Report) => void,
): () => void {
  let done = false;
  const stop = onBackOnline(() => {
    void (async () => {
      const resp = await api.getReportDetail(context, orderId, { showError: false });
      if (done || resp?.code !== 0 || resp.data === undefined) return;
      done = true;
      stop();
      if (userId !== undefined) void KeptReports.keep(userId, orderId, resp.data);
      onReport(resp.data);
    })();
  });
  return () => {
    done = true;
    stop();
  };
}
