// One payment of an order (and one VIP purchase) at a time.

/** A payment under way blocks another; a pending one says so when asked. */
export type PayState = 'busy' | 'pending';

export class PaymentGuard {
  private readonly underWay = new Map<string, PayState>();

  constructor(private readonly onChange: () => void) {}

  state(key: string): PayState | undefined {
    return this.underWay.get(key);
  }

  /** Marks a payment as started; false when one of the same key is under way or pending. */
  begin(key: string): boolean {
    if (this.underWay.has(key)) return false;
    this.mark(key, 'busy');
    return true;
  }

  mark(key: string, state: PayState): void {
    this.underWay.set(key, state);
    this.onChange();
  }

  end(key: string): void {
    if (this.underWay.delete(key)) this.onChange();
  }
}
