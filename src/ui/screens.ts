// The screens that are not on the start path (launch, then the main tabs' home), each loaded
// on first use: their modules, and the libraries only they use, stay out of the start-up
// bundle. The main tabs and the route table share these, so each screen loads once.
import { lazyScreen } from './lazy_screen';

export const accountAndOrders = () => import('./screen_groups/account_and_orders');
// Accounts and orders read the payment service, which start-up does not load.
const withPayments = { usesDeferredServices: true };

export const LoginView = lazyScreen(
  () => accountAndOrders().then((m) => m.LoginView),
  withPayments,
);
export const UserCenterView = lazyScreen(
  () => accountAndOrders().then((m) => m.UserCenterView),
  withPayments,
);
export const FeedbackView = lazyScreen(
  () => accountAndOrders().then((m) => m.FeedbackView),
  withPayments,
);
export const SettingsView = lazyScreen(
  () => accountAndOrders().then((m) => m.SettingsView),
  withPayments,
);
export const AboutUsView = lazyScreen(
  () => accountAndOrders().then((m) => m.AboutUsView),
  withPayments,
);
export const SubmitOrderTabView = lazyScreen(
  () => accountAndOrders().then((m) => m.SubmitOrderTabView),
  withPayments,
);
export const OrderListTabView = lazyScreen(
  () => accountAndOrders().then((m) => m.OrderListTabView),
  withPayments,
);
export const PaymentView = lazyScreen(
  () => accountAndOrders().then((m) => m.PaymentView),
  withPayments,
);
export const ReportListView = lazyScreen(
  () => accountAndOrders().then((m) => m.ReportListView),
  withPayments,
);
export const ReportDetailView = lazyScreen(() =>
  import('./report/report_detail_view').then((m) => m.ReportDetailView),
);
export const WebUrlView = lazyScreen(() => import('./web_url_view').then((m) => m.WebUrlView));
