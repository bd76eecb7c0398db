// The store products the service offers, as the store of this phone describes them.
import { platform } from '../../platform';
import type { ProductDetails } from '../../platform/store';
import type { NavContext } from '../services/nav_context';
import type { Api } from '../services/api';

export class StoreProducts {
  /** Consumables (one per order price tier); none until loaded. */
  iapProducts: ProductDetails[] | undefined;
  /** VIP memberships; none until loaded. */
  iapSubscriptionProducts: ProductDetails[] | undefined;
  private loaded = false;
  private loading?: Promise<boolean>;

  constructor(
    private readonly api: Api,
    /** Told after every load, whatever it gave: prices change with the products. */
    private readonly onChange: () => void,
  ) {}

  get isLoaded(): boolean {
    return this.loaded;
  }

  /**
   * Loads the products unless they are loaded; callers at the same time share one load. False
   * when the service or the store could not be asked.
   */
  ensure(context: NavContext): Promise<boolean> {
    if (this.loaded) return Promise.resolve(true);
    this.loading ??= this.load(context).finally(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  private async load(context: NavContext): Promise<boolean> {
    try {
      const resp = await this.api.getIAPInfo(context);
      if (!resp || resp.code !== 0) return false;
      const iapIds = resp.data?.iapIds ?? [];
      const iapSubscriptionIds = resp.data?.iapSubscriptionIds ?? [];
      console.log(
        `api iap info : ${JSON.stringify(iapIds)}, iapSubscriptionIds : ${JSON.stringify(iapSubscriptionIds)}`,
      );
      const store = platform().store;
      if (iapIds.length > 0) {
        this.iapProducts = (await store.queryProductDetails(new Set(iapIds))).productDetails;
      }
      if (iapSubscriptionIds.length > 0) {
        this.iapSubscriptionProducts = (
          await store.queryProductDetails(new Set(iapSubscriptionIds))
        ).productDetails;
      }
      // A store that found none of the ids is asked again next time.
      this.loaded =
        (iapIds.length === 0 || (this.iapProducts?.length ?? 0) > 0) &&
        (iapSubscriptionIds.length === 0 || (this.iapSubscriptionProducts?.length ?? 0) > 0);
    } catch (e) {
      console.log(`get items error : ${String(e)}`);
      return false;
    } finally {
      this.onChange();
    }
    return this.loaded;
  }

  findConsumableProductDetails(productId: string | undefined): ProductDetails | undefined {
    if (!productId) return undefined;
    return this.iapProducts?.find((p) => p.id === productId);
  }

  findUnConsumableProductDetails(productId: string | undefined): ProductDetails | undefined {
    if (!productId) return undefined;
    return this.iapSubscriptionProducts?.find((p) => p.id === productId);
  }

  findProductDetails(productId: string | undefined): ProductDetails | undefined {
    return (
      this.findConsumableProductDetails(productId) ?? this.findUnConsumableProductDetails(productId)
    );
  }

  /** For the start-up log line. */
  describe(): string {
    const ids = (list: { id: string }[] | undefined) =>
      list ? JSON.stringify(list.map((p) => p.id)) : 'null';
    return `get iap products : ${ids(this.iapProducts)}, iap subscription products : ${ids(this.iapSubscriptionProducts)}`;
  }
}
