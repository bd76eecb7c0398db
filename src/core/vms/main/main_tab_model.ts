import { config } from '../../../config';
import { globals } from '../../../globals';
import { isAndroid, platform } from '../../../platform';
import type { PaymentService } from '../../payments/payment_service';
import type { Api } from '../../services/api';
import type { NavContext } from '../../services/nav_context';
import { ApiBaseModel } from '../api_base_model';

/** How long start-up waits for the Play services check before counting them unavailable. */
export const PLAY_SERVICES_TIMEOUT_MS = 5000;
const PLAY_SERVICES_UNKNOWN = 7;

export class MainTabModel extends ApiBaseModel {
  private index = 0;
  private paymentStarted = false;

  constructor(
    api: Api,
    /** The payment service, whose module start-up does not load. */
    private readonly loadPayments: () => Promise<PaymentService>,
  ) {
    super(api);
  }

  get currentIndex(): number {
    return this.index;
  }

  set currentIndex(value: number) {
    this.index = value;
    this.notifyListeners();
  }

  /** Runs once when the shell starts: WeChat, the Play services check, then payments. */
  async onReady(context: NavContext): Promise<void> {
    void platform()
      .wechat.register({
        appId: config.weChatAppId,
        universalLink: config.weChatUniversalLink,
        doOnAndroid: true,
        doOnIOS: true,
      })
      .catch((e) => console.log(`wechat register failed: ${String(e)}`));
    if (isAndroid()) await this.checkPlayServices();
    void this.initPayment(context);
  }

  /**
   * Records whether Google Play services are usable. A check that does not answer in time
   * counts as unavailable, so start-up goes on; a later answer still counts.
   */
  private async checkPlayServices(): Promise<void> {
    const record = (code: number) => {
      globals.gpAvailable = code === 0;
      console.log(`google play service state : ${code}`);
      if (!globals.gpAvailable) console.log('谷歌服务不可用');
    };
    const check = platform()
      .playServices.checkAvailability({ showDialog: false })
      .catch((e: unknown) => {
        console.log(`google play service check failed: ${String(e)}`);
        return PLAY_SERVICES_UNKNOWN;
      });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeUp = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), PLAY_SERVICES_TIMEOUT_MS);
    });
    const code = await Promise.race([check, timeUp]);
    clearTimeout(timer);
    if (code !== undefined) {
      record(code);
      return;
    }
    console.log('google play service check timed out');
    record(PLAY_SERVICES_UNKNOWN);
    void check.then(record);
  }

  /**
   * Starts the payment service's listeners, then loads the store products the service offers
   * and settles unfinished purchases. Once per shell. The listeners come first and whatever
   * the product request gives: a WeChat Pay answer must be heard even without store products.
   */
  async initPayment(context: NavContext): Promise<void> {
    if (this.paymentStarted) return;
    this.paymentStarted = true;
    let payment: PaymentService;
    try {
      // The payment code is not part of start-up: its module is fetched now.
      payment = await this.loadPayments();
    } catch (e) {
      // A module lost to the network: the next start of the main tabs tries again.
      this.paymentStarted = false;
      console.log(`payment start-up failed: ${String(e)}`);
      return;
    }
    try {
      await payment.init();
      // On failure the payment screen and the order list ask again when they need prices.
      await payment.ensureProducts(context);
      await payment.checkPastPurchases(context);
    } catch (e) {
      console.log(`get items error : ${String(e)}`);
    }
    console.log(payment.products.describe());
  }
}
