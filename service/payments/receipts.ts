// Receipts of the sandbox app store: base64url(JSON payload) "." base64url(HMAC-SHA256(payload
// part)) under the store signing key. The service trusts a receipt only when the MAC matches.
import { createHmac, timingSafeEqual } from 'node:crypto';

export type StorePlatform = 'android' | 'ios';
export type PurchaseStatus = 'purchased' | 'pending';

export interface ReceiptPayload {
  transactionId: string;
  productId: string;
  /** The order id (or VIP order id) the app passed as application user name. */
  applicationUserName: string;
  platform: StorePlatform;
  status: PurchaseStatus;
  purchaseTime: number;
  /**
   * Subscriptions only: the first transaction of the subscription. A renewal, an upgrade or a
   * downgrade is a new transaction with the same original one.
   */
  originalTransactionId?: string;
}

function mac(part: string, key: string): Buffer {
  return createHmac('sha256', key).update(part, 'utf8').digest();
}

export function signReceipt(payload: ReceiptPayload, key: string): string {
  const part = Buffer.from(JSON.stringify(payload), 'utf8').toString('base64url');
  return `${part}.${mac(part, key).toString('base64url')}`;
}

const PART = /^[A-Za-z0-9_-]+$/;

/** The payload of a genuine receipt, or undefined for a forged or malformed one. */
export function readReceipt(receipt: string, key: string): ReceiptPayload | undefined {
  const dot = receipt.indexOf('.');
  if (dot < 0) return undefined;
  const part = receipt.slice(0, dot);
  const sig = receipt.slice(dot + 1);
  if (!PART.test(part) || !PART.test(sig)) return undefined;
  const given = Buffer.from(sig, 'base64url');
  const expected = mac(part, key);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  try {
    const payload = JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as ReceiptPayload;
    const fieldsOk =
      typeof payload.transactionId === 'string' &&
      typeof payload.productId === 'string' &&
      typeof payload.applicationUserName === 'string' &&
      (payload.platform === 'android' || payload.platform === 'ios') &&
      (payload.status === 'purchased' || payload.status === 'pending') &&
      (payload.originalTransactionId === undefined ||
        typeof payload.originalTransactionId === 'string');
    return fieldsOk ? payload : undefined;
  } catch {
    return undefined;
  }
}
