// The report list, the Me tab and the screens reached from them and from the home tab's
// submission, loaded as one chunk of the web build: they share the paged lists, the order list,
// the tab view and the price texts, which would otherwise go to the chunk every start loads.
// The payment service they read comes with them (see ../deferred_services): a second chunk
// holding it would put it in that shared chunk too.
export { LoginView } from '../user/login_view';
export { UserCenterView } from '../user/user_center_view';
export { FeedbackView } from '../user/feedback_view';
export { SettingsView } from '../user/settings_view';
export { AboutUsView } from '../user/about_us_view';
export { SubmitOrderTabView } from '../order/submit_order_tab_view';
export { OrderListTabView } from '../order/order_list_tab_view';
export { PaymentView } from '../payment/payment_view';
export { ReportListView } from '../report/report_list_view';
export { PaymentService } from '../../core/payments/payment_service';
export { Prices } from '../../core/payments/prices';
