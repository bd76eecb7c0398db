// The stand-in service's sandbox provider: where the sandbox SDKs get credentials, payment
// confirmations and store receipts, as the real SDKs would from their own servers.
import { config } from '../../config';

/**
 * Raised for an answer with a status outside 200 to 299. A failed connection rejects with fetch's
 * own error instead, so a caller that catches has to expect both.
 */
export class SandboxProviderError extends Error {}

/**
 * The parsed JSON is cast to T and its shape is not checked at run time. Without a body, neither
 * the content type nor a payload is sent.
 */
async function call<T>(method: 'GET' | 'POST', path: string, body?: object): Promise<T> {
  const res = await fetch(`${config.apiBaseUrl}/sandbox${path}`, {
    method,
    headers: body ? { 'content-type': 'application/json' } : undefined,
    body: body ? JSON.stringify(body) : undefined,
  });
  // A body that isn't JSON becomes {}, so a 502 with an HTML page still reaches the status check
  // and reports its status text. A 200 with such a body resolves to {} typed as T.
  const data = (await res.json().catch(() => ({}))) as T & { error?: unknown; errStr?: string };
  if (!res.ok) {
    const error = data.error;
    // The error may be a text or an object: { error: { message: 'x' } } gives 'x'. With no message
    // in either form, errStr is tried, then the HTTP status text.
    const message =
      typeof error === 'string'
        ? error
        : ((error as { message?: string } | undefined)?.message ?? data.errStr ?? res.statusText);
    throw new SandboxProviderError(message);
  }
  return data;
}

export interface SandboxStoreProduct {
  id: string;
  /** VIP plans are subscriptions in one group. */
  type: 'consumable' | 'subscription';
  group?: string;
  /** Subscriptions: the months one period lasts. */
  periodMonths?: number;
  title: string;
  description: string;
  price: string;
  /** The price in units of `currencyCode`. */
  rawPrice?: number;
  /**
   * Millionths of the currency unit: 4.99 is 4990000.
   */
  priceMicros: number;
  currencyCode: string;
}

export interface SandboxPurchase {
  purchaseId: string;
  transactionId: string;
  productId: string;
  status: 'purchased' | 'pending' | 'error';
  verificationData: string | null;
  error?: string;
  /** Subscriptions: the subscription's first transaction. */
  originalTransactionId?: string;
}

export const sandboxProvider = {
  wechatAuthorize: (state: string) =>
    call<{ code: string; state: string | null }>('POST', '/wechat/authorize', { state }),
  qqAuthorize: () => call<{ openid: string; accessToken: string }>('POST', '/qq/authorize', {}),
  // JSON.stringify leaves out an undefined state, so the body is then {}.
  appleAuthorize: (state?: string) =>
    call<{
      userIdentifier: string;
      givenName: string | null;
      familyName: string | null;
      email: string | null;
      authorizationCode: string;
      identityToken: string;
      state: string | null;
    }>('POST', '/apple/authorize', { state }),
  googleAuthorize: () =>
    call<{ id: string; displayName: string; email: string; photoUrl: string; idToken: string }>(
      'POST',
      '/google/authorize',
      {},
    ),
  facebookAuthorize: () =>
    call<{ accessToken: string; userId: string }>('POST', '/facebook/authorize', {}),
  wechatPayConfirm: (prepayId: string, outcome: 'success' | 'cancel' | 'fail' = 'success') =>
    call<{ errCode: number; errStr?: string }>('POST', '/wechatpay/confirm', { prepayId, outcome }),
  wechatPayInfo: (prepayId: string) =>
    call<{ amount: string; description: string }>(
      'GET',
      `/wechatpay/prepay/${encodeURIComponent(prepayId)}`,
    ),
  // Each id is encoded before the join, so a comma inside an id becomes %2C and isn't taken for a
  // separator.
  storeProducts: (ids: string[]) =>
    call<{ products: SandboxStoreProduct[]; notFound: string[] }>(
      'GET',
      `/store/products?ids=${ids.map(encodeURIComponent).join(',')}`,
    ),
  storePurchase: (
    productId: string,
    applicationUserName: string,
    platform: 'android' | 'ios',
    outcome: 'purchased' | 'pending' | 'error',
    /** A subscription's renewal or change of plan: the subscription's first transaction. */
    originalTransactionId?: string,
  ) =>
    call<SandboxPurchase>('POST', '/store/purchase', {
      productId,
      applicationUserName,
      platform,
      outcome,
      originalTransactionId,
    }),
};
