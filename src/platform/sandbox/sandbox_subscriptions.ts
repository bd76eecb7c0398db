// The sandbox store's subscriptions, kept on the device as the store keeps them for its account:
// one subscription per group, renewed at the end of each period until its renewal is cancelled,
// each renewal a new transaction of the same original transaction and account token.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PurchaseDetails } from '../store';
import { sandboxProvider } from './provider_client';

const SUBSCRIPTIONS_KEY = 'sandbox.store.subscriptions';
/** Renewals made at once for periods that ended while the app was away. */
const MAX_CATCH_UP = 12;

export interface SandboxSubscription {
  group: string;
  productId: string;
  periodMonths: number;
  originalTransactionId: string;
  /** The latest transaction: what StoreKit hands back when the plan is bought again. */
  latest: PurchaseDetails;
  /** When the current period ends (ms since the epoch). */
  expiresAt: number;
  autoRenew: boolean;
}

/** `months` calendar months after `ms`, in UTC. */
export function addMonths(ms: number, months: number): number {
  const d = new Date(ms);
  const day = d.getUTCDate();
  d.setUTCDate(1);
  d.setUTCMonth(d.getUTCMonth() + months);
  const last = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 0)).getUTCDate();
  d.setUTCDate(Math.min(day, last));
  return d.getTime();
}

export class SandboxSubscriptions {
  constructor(
    private readonly os: () => 'android' | 'ios',
    private readonly now: () => number = () => Date.now(),
  ) {}

  async all(): Promise<SandboxSubscription[]> {
    try {
      const list: unknown = JSON.parse((await AsyncStorage.getItem(SUBSCRIPTIONS_KEY)) ?? '[]');
      return Array.isArray(list) ? (list as SandboxSubscription[]) : [];
    } catch {
      return [];
    }
  }

  private async save(list: SandboxSubscription[]): Promise<void> {
    await AsyncStorage.setItem(SUBSCRIPTIONS_KEY, JSON.stringify(list));
  }

  /** The group's subscription while it is active (its period has not ended). */
  async active(group: string): Promise<SandboxSubscription | undefined> {
    const sub = (await this.all()).find((s) => s.group === group);
    return sub && sub.expiresAt > this.now() ? sub : undefined;
  }

  /** A new period of the group's subscription: a new transaction of its original one. */
  private async transaction(
    sub: Pick<SandboxSubscription, 'productId' | 'originalTransactionId'>,
    userName: string,
  ): Promise<PurchaseDetails> {
    const p = await sandboxProvider.storePurchase(
      sub.productId,
      userName,
      this.os(),
      'purchased',
      sub.originalTransactionId,
    );
    return {
      ...(userName === '' ? {} : { applicationUserName: userName }),
      purchaseID: p.purchaseId,
      productID: p.productId,
      serverVerificationData: p.verificationData ?? '',
      status: 'purchased',
      pendingCompletePurchase: true,
    };
  }

  /**
   * Records a purchase of a plan in the group: a new subscription, or a change of plan of the
   * one running (upgrade or downgrade), which starts a new period at once.
   */
  async purchased(
    group: string,
    periodMonths: number,
    purchase: PurchaseDetails,
    originalTransactionId: string,
  ): Promise<void> {
    const rest = (await this.all()).filter((s) => s.group !== group);
    rest.push({
      group,
      productId: purchase.productID,
      periodMonths,
      originalTransactionId,
      latest: purchase,
      expiresAt: addMonths(this.now(), periodMonths),
      autoRenew: true,
    });
    await this.save(rest);
  }

  /** Renews the group's subscription now; none when there is none to renew. */
  async renewNow(group: string): Promise<PurchaseDetails | undefined> {
    const list = await this.all();
    const sub = list.find((s) => s.group === group);
    if (!sub) return undefined;
    const renewal = await this.transaction(sub, sub.latest.applicationUserName ?? '');
    sub.latest = renewal;
    sub.expiresAt = addMonths(Math.max(sub.expiresAt, this.now()), sub.periodMonths);
    sub.autoRenew = true;
    await this.save(list);
    return renewal;
  }

  async setAutoRenew(group: string, autoRenew: boolean): Promise<void> {
    const list = await this.all();
    const sub = list.find((s) => s.group === group);
    if (!sub) return;
    sub.autoRenew = autoRenew;
    await this.save(list);
  }

  /** Ends the group's subscription now, as when its last period ran out unrenewed. */
  async expire(group: string): Promise<void> {
    await this.save((await this.all()).filter((s) => s.group !== group));
  }

  /**
   * Renews every subscription whose period ended while it was set to renew, one transaction
   * per period; drops those that ended unrenewed. Returns the renewals.
   */
  async catchUp(): Promise<PurchaseDetails[]> {
    const now = this.now();
    const kept: SandboxSubscription[] = [];
    const renewals: PurchaseDetails[] = [];
    let changed = false;
    for (const sub of await this.all()) {
      let count = 0;
      while (sub.autoRenew && sub.expiresAt <= now && count < MAX_CATCH_UP) {
        const renewal = await this.transaction(sub, sub.latest.applicationUserName ?? '');
        sub.latest = renewal;
        sub.expiresAt = addMonths(sub.expiresAt, sub.periodMonths);
        renewals.push(renewal);
        count += 1;
        changed = true;
      }
      if (sub.expiresAt > now) kept.push(sub);
      else changed = true;
    }
    if (changed) await this.save(kept);
    return renewals;
  }
}
