// What this device remembers of store purchases, per user and across launches: who started a
// purchase of which order, and which store transactions the service has delivered. A delivered
// transaction is never sent again (StoreKit lists every active entitlement at each start); a
// purchase started by one user is never verified under another's session.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PayKind } from './verdict';

const LEDGER_KEY = 'payments.ledger';
/** Enough for years of renewals and orders; the oldest entries go first. */
const MAX_OWNERS = 500;
const MAX_DELIVERED = 500;

interface LedgerData {
  /** "order:<id>" / "vip:<id>" → the user id that started its purchase. */
  owners: Record<string, number>;
  /** User id → store transaction ids the service has delivered for them. */
  delivered: Record<string, string[]>;
}

const ownerKey = (kind: PayKind, id: number | string) => `${kind}:${id}`;

export class PurchaseLedger {
  private data?: LedgerData;
  private loading?: Promise<LedgerData>;
  private writing: Promise<void> = Promise.resolve();

  private load(): Promise<LedgerData> {
    if (this.data) return Promise.resolve(this.data);
    this.loading ??= (async () => {
      let data: LedgerData = { owners: {}, delivered: {} };
      try {
        const parsed: unknown = JSON.parse((await AsyncStorage.getItem(LEDGER_KEY)) ?? 'null');
        if (parsed && typeof parsed === 'object') {
          const p = parsed as Partial<LedgerData>;
          data = { owners: { ...p.owners }, delivered: { ...p.delivered } };
        }
      } catch (e) {
        console.log(`purchase ledger unreadable, starting afresh: ${String(e)}`);
      }
      this.data = data;
      return data;
    })();
    return this.loading;
  }

  private save(data: LedgerData): Promise<void> {
    const text = JSON.stringify(data);
    this.writing = this.writing
      .then(() => AsyncStorage.setItem(LEDGER_KEY, text))
      .catch((e) => console.log(`purchase ledger not saved: ${String(e)}`));
    return this.writing;
  }

  /** Records that `userId` started paying this order (or VIP order). */
  async startedBy(kind: PayKind, id: number | undefined, userId: number | undefined) {
    if (id === undefined || userId === undefined) return;
    const data = await this.load();
    const key = ownerKey(kind, id);
    if (data.owners[key] === userId) return;
    delete data.owners[key];
    data.owners[key] = userId;
    const keys = Object.keys(data.owners);
    for (const old of keys.slice(0, Math.max(0, keys.length - MAX_OWNERS))) delete data.owners[old];
    await this.save(data);
  }

  /** The user who started paying the order a purchase names; none when not started here. */
  async ownerOf(kind: PayKind, userName: string | undefined): Promise<number | undefined> {
    if (userName === undefined || userName === '') return undefined;
    return (await this.load()).owners[ownerKey(kind, userName)];
  }

  async isDelivered(userId: number | undefined, transactionId: string | undefined) {
    if (userId === undefined || !transactionId) return false;
    return ((await this.load()).delivered[String(userId)] ?? []).includes(transactionId);
  }

  async markDelivered(userId: number | undefined, transactionId: string | undefined) {
    if (userId === undefined || !transactionId) return;
    const data = await this.load();
    const list = data.delivered[String(userId)] ?? [];
    if (list.includes(transactionId)) return;
    data.delivered[String(userId)] = [...list, transactionId].slice(-MAX_DELIVERED);
    await this.save(data);
  }

  /** For tests: forget what was loaded, as a new launch would. */
  _reload(): void {
    this.data = undefined;
    this.loading = undefined;
  }
}
