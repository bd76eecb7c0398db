// The services start-up leaves out: the payment service, whose module the web build fetches with
// the account and order screens that use it, once the main tabs have been painted (the main
// tabs start payments then; those screens wait for it when opened first).
import type { PaymentService } from '../core/payments/payment_service';
import { Api } from '../core/services/api';
import { StreamService } from '../core/services/stream_service';
import {
  proxyProvider2,
  type DeferredProvider,
  type ProviderEntry,
  type ServiceRegistry,
} from '../provider_setup';
import { I18nUtil } from '../utils/i18n_util';
import { accountAndOrders } from './screens';

// With the payment room loaded, `I18nUtil`'s price texts are the store's where it charges.
const paymentServiceClass = () =>
  accountAndOrders().then((m) => {
    I18nUtil.setPriceTexts(m.Prices);
    return m.PaymentService;
  });

export const deferredServices: DeferredProvider[] = [
  () =>
    paymentServiceClass().then(
      (PaymentService) =>
        proxyProvider2(
          PaymentService,
          Api,
          StreamService,
          (api, streams) => new PaymentService(api, streams),
        ) as ProviderEntry,
    ),
];

/** The registry's payment service, once its module has loaded and the registry holds it. */
export async function loadPaymentService(registry: ServiceRegistry): Promise<PaymentService> {
  const [PaymentService] = await Promise.all([paymentServiceClass(), registry.loadDeferred()]);
  return registry.read(PaymentService);
}
