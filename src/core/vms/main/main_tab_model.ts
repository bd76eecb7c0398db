import { config } from '../../../config';
import { globals } from '../../../globals';
import { isAndroid, platform } from '../../../platform';
import type { NavContext } from '../../../ui/nav_context';
import { PaymentService } from '../../services/payment_service';
import { ApiBaseModel } from '../api_base_model';

export class MainTabModel extends ApiBaseModel {
  private index = 0;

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
    if (isAndroid()) {
      let code: number;
      try {
        code = await platform().playServices.checkAvailability({ showDialog: false });
      } catch (e) {
        console.log(`google play service check failed: ${String(e)}`);
        code = 7;
      }
      globals.gpAvailable = code === 0;
      console.log(`google play service state : ${code}`);
      if (!globals.gpAvailable) console.log('谷歌服务不可用');
    }
    void this.initPayment(context);
  }

  /** Loads the store products the service offers and settles unfinished purchases. */
  async initPayment(context: NavContext): Promise<void> {
    try {
      const resp = await this.api.getIAPInfo(context);
      if (!resp || resp.code !== 0) return;
      const iapIds = resp.data?.iapIds ?? [];
      const iapSubscriptionIds = resp.data?.iapSubscriptionIds ?? [];
      console.log(
        `api iap info : ${JSON.stringify(iapIds)}, iapSubscriptionIds : ${JSON.stringify(iapSubscriptionIds)}`,
      );
      const payment = context.read(PaymentService);
      await payment.init();
      const store = platform().store;
      if (iapIds.length > 0) {
        globals.iapProducts = (await store.queryProductDetails(new Set(iapIds))).productDetails;
      }
      if (iapSubscriptionIds.length > 0) {
        globals.iapSubscriptionProducts = (
          await store.queryProductDetails(new Set(iapSubscriptionIds))
        ).productDetails;
      }
      await payment.checkPastPurchases(context);
    } catch (e) {
      console.log(`get items error : ${String(e)}`);
    }
    const ids = (list: { id: string }[] | undefined) =>
      list ? JSON.stringify(list.map((p) => p.id)) : 'null';
    console.log(
      `get iap products : ${ids(globals.iapProducts)}, iap subscription products : ${ids(globals.iapSubscriptionProducts)}`,
    );
  }
}
