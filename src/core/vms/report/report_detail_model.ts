import type { Report } from '../../models/report';
import type { NavContext } from '../../../ui/nav_context';
import { ApiBaseModel } from '../api_base_model';

/** One report, fetched by its order's id. */
export class ReportDetailModel extends ApiBaseModel {
  report?: Report;

  setReport(report: Report | undefined): void {
    this.report = report;
    this.notifyListeners();
  }

  /** True when the report arrived; failures have already been shown by the response layer. */
  async getReportDetail(context: NavContext, orderId: number): Promise<boolean> {
    const resp = await this.api.getReportDetail(context, orderId);
    if (resp?.code !== 0 || resp.data === undefined) return false;
    this.setReport(resp.data);
    return true;
  }
}
