// The screens that are not on the start path (launch, then the main tabs' home), each loaded
// on first use: their modules, and the libraries only they use, stay out of the start-up
// bundle. The main tabs and the route table share these, so each screen loads once.
import { lazyScreen } from './lazy_screen';

const accountAndOrders = () => import('./screen_groups/account_and_orders');

export const LoginView = lazyScreen(() => accountAndOrders().then((m) => m.LoginView));
export const UserCenterView = lazyScreen(() => accountAndOrders().then((m) => m.UserCenterView));
export const FeedbackView = lazyScreen(() => accountAndOrders().then((m) => m.FeedbackView));
export const SettingsView = lazyScreen(() => accountAndOrders().then((m) => m.SettingsView));
export const AboutUsView = lazyScreen(() => accountAndOrders().then((m) => m.AboutUsView));
export const SubmitOrderTabView = lazyScreen(() =>
  accountAndOrders().then((m) => m.SubmitOrderTabView),
);
export const OrderListTabView = lazyScreen(() =>
  accountAndOrders().then((m) => m.OrderListTabView),
);
export const PaymentView = lazyScreen(() => accountAndOrders().then((m) => m.PaymentView));
export const ReportListView = lazyScreen(() => accountAndOrders().then((m) => m.ReportListView));
export const ReportDetailView = lazyScreen(() =>
  import('./report/report_detail_view').then((m) => m.ReportDetailView),
);
export const WebUrlView = lazyScreen(() => import('./web_url_view').then((m) => m.WebUrlView));
