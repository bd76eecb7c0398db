// How expo-iap's products, purchases and errors read as the app's store records.
import type { Product, ProductSubscription, Purchase } from 'expo-iap';

import type { ProductDetails, PurchaseDetails, PurchaseStatus } from '../store';

export type StoreProduct = Product | ProductSubscription;

export const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * StoreKit's account token must be a UUID, so the decimal order id travels in its last twelve
 * hex digits: 00000000-0000-4000-8000-<id in hex>. Anything else is not sent.
 */
export function appAccountTokenFor(userName: string | undefined): string | undefined {
  if (!userName || !/^\d{1,15}$/.test(userName)) return undefined;
  const id = Number(userName);
  if (!Number.isSafeInteger(id) || id >= 2 ** 48) return undefined;
  return `00000000-0000-4000-8000-${id.toString(16).padStart(12, '0')}`;
}

/** The order id an account token made by `appAccountTokenFor` carries, or none. */
export function userNameOfAccountToken(token: string | null | undefined): string | undefined {
  const match = /^00000000-0000-4000-8000-([0-9a-f]{12})$/i.exec(token ?? '');
  if (!match) return undefined;
  return String(Number.parseInt(match[1], 16));
}

/** Google Play's price in millionths: the recurring phase of a plan, else the one-time price. */
function androidMicros(product: StoreProduct, price: number | undefined): number | undefined {
  const phases = product.subscriptionOffers?.[0]?.pricingPhasesAndroid?.pricingPhaseList ?? [];
  const recurring = phases[phases.length - 1];
  if (recurring) {
    const micros = Number(recurring.priceAmountMicros);
    if (Number.isFinite(micros)) return micros;
  }
  return price === undefined ? undefined : Math.round(price * 1_000_000);
}

export function toProductDetails(product: StoreProduct): ProductDetails {
  const offer = product.subscriptionOffers?.[0];
  const price = product.price ?? offer?.price ?? undefined;
  const rawPrice = typeof price === 'number' && Number.isFinite(price) ? price : undefined;
  return {
    id: product.id,
    title: product.displayName || product.title,
    description: product.description,
    price: product.displayPrice,
    currencyCode: product.currency || undefined,
    rawPrice,
    microsPrice: product.platform === 'android' ? androidMicros(product, rawPrice) : undefined,
  };
}

function statusOf(purchase: Purchase): PurchaseStatus {
  // An unknown state (Play's "unspecified") is neither paid nor failed: wait for the next update.
  return purchase.purchaseState === 'purchased' ? 'purchased' : 'pending';
}

/** The order a purchase was made for: StoreKit's account token, Play's obfuscated ids. */
function userNameOf(purchase: Purchase): string | undefined {
  if ('appAccountToken' in purchase) return userNameOfAccountToken(purchase.appAccountToken);
  if ('obfuscatedAccountIdAndroid' in purchase || 'obfuscatedProfileIdAndroid' in purchase) {
    return purchase.obfuscatedAccountIdAndroid || purchase.obfuscatedProfileIdAndroid || undefined;
  }
  return undefined;
}

export function toPurchaseDetails(purchase: Purchase): PurchaseDetails {
  const status = statusOf(purchase);
  const acknowledged =
    'isAcknowledgedAndroid' in purchase && purchase.isAcknowledgedAndroid === true;
  const applicationUserName = userNameOf(purchase);
  return {
    ...(applicationUserName === undefined ? {} : { applicationUserName }),
    purchaseID: purchase.transactionId ?? purchase.id,
    productID: purchase.productId,
    // What the service verifies with the store: Play's purchase token, StoreKit's signed JWS.
    serverVerificationData: purchase.purchaseToken ?? '',
    status,
    pendingCompletePurchase: status === 'purchased' && !acknowledged,
  };
}

/**
 * The store's error code of a failure, in expo-iap's kebab-case form ("user-cancelled"); older
 * native layers reject with "E_USER_CANCELLED" and the like.
 */
export function errorCode(e: unknown): string | undefined {
  const code =
    e && typeof e === 'object' && 'code' in e ? (e as { code: unknown }).code : undefined;
  if (typeof code !== 'string' || code === '') return undefined;
  return code
    .replace(/^E_/, '')
    .replace(/([a-z])([A-Z])/g, '$1-$2')
    .replace(/_/g, '-')
    .toLowerCase();
}
