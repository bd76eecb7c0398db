// The report detail screen lives in ./detail, a file per piece; the router opens it from here.
export { ReportDetailView } from './detail/report_detail_view';
