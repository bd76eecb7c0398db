// What the service admits while it is loaded: a budget of body bytes being read across all
// requests, and the answer a caller gets past it (503 or 429 with Retry-After, never a reset).

/** How long a caller refused for load is asked to wait, in seconds. */
export const BUSY_RETRY_SECONDS = 2;

/** The service is too loaded to take this request now; the caller may retry after a while. */
export class ServiceBusy extends Error {
  constructor(
    readonly retryAfterSeconds: number,
    /** 503 when the whole service is loaded, 429 when this caller holds its share. */
    readonly status: 503 | 429,
  ) {
    super(status === 429 ? 'too many requests from one address' : 'service busy');
    this.name = 'ServiceBusy';
  }
}

/**
 * Bytes of request bodies being read at once, across every request, at most `limit`; one owner
 * (a signed-in user) at most `limit / OWNER_SHARE` of them, so one account's slow bodies cannot
 * hold the budget for everyone else.
 */
export class BodyBudget {
  private used = 0;
  private readonly byOwner = new Map<string | number, number>();

  constructor(readonly limit: number) {}

  get inFlight(): number {
    return this.used;
  }

  /** Takes `bytes` from the budget; false (nothing taken) when they do not fit. */
  reserve(bytes: number, owner?: string | number): boolean {
    if (this.used + bytes > this.limit) return false;
    if (owner !== undefined) {
      const held = this.byOwner.get(owner) ?? 0;
      if (held > 0 && held + bytes > this.limit / OWNER_SHARE) return false;
      this.byOwner.set(owner, held + bytes);
    }
    this.used += bytes;
    return true;
  }

  release(bytes: number, owner?: string | number): void {
    this.used = Math.max(0, this.used - bytes);
    if (owner === undefined) return;
    const left = (this.byOwner.get(owner) ?? 0) - bytes;
    if (left <= 0) this.byOwner.delete(owner);
    else this.byOwner.set(owner, left);
  }
}

/** One owner's bodies may hold this part of the budget (its first body always fits). */
const OWNER_SHARE = 8;

/** Requests in progress per client address, each address at most `limit`. */
export class AddressShare {
  private readonly open = new Map<string, number>();

  constructor(readonly limit: number) {}

  /** Counts one more request of `address`; false (nothing counted) when it holds its share. */
  enter(address: string): boolean {
    const count = this.open.get(address) ?? 0;
    if (count >= this.limit) return false;
    this.open.set(address, count + 1);
    return true;
  }

  leave(address: string): void {
    const left = (this.open.get(address) ?? 1) - 1;
    if (left <= 0) this.open.delete(address);
    else this.open.set(address, left);
  }
}
