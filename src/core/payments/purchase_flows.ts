// Every payment started here, one small state machine each (one per order, one for VIP), kept
// in one place. Each state has a way out: the store's answer, the service's, a time limit, the
// store no longer holding a pending purchase, or the user signing out.
import type { PayKind } from './verdict';

export type FlowState =
  | 'started'
  | 'pending'
  | 'charged'
  | 'verifying'
  | 'delivered'
  | 'failed'
  | 'cancelled'
  | 'timedOut';

/** States a flow ends in: it is then forgotten, and its order may be paid again. */
const ENDS: ReadonlySet<FlowState> = new Set(['delivered', 'failed', 'cancelled', 'timedOut']);

/**
 * How long a flow may wait in a state before it gives up: the store's sheet, the wait before
 * verifying, the service's answer. A pending purchase has no limit: the store holds it, and the
 * store is asked again when the app comes to the front and when a payment screen opens.
 */
export const FLOW_TIME_LIMITS_MS: Partial<Record<FlowState, number>> = {
  started: 90_000,
  charged: 30_000,
  verifying: 45_000,
};

export interface PurchaseFlow {
  /** One flow per key: "order:<id>" or "vip". */
  key: string;
  kind: PayKind;
  /** The order (or VIP order) id the payment was started for. */
  id?: number;
  /** The store product bought; none for a WeChat payment. */
  productId?: string;
  state: FlowState;
}

interface Entry extends PurchaseFlow {
  timer?: ReturnType<typeof setTimeout>;
}

const view = ({ key, kind, id, productId, state }: Entry): PurchaseFlow => ({
  key,
  kind,
  id,
  productId,
  state,
});

/** Whether a flow in this state is waiting on someone while the screen shows it busy. */
export function isBusyState(state: FlowState | undefined): boolean {
  return state === 'started' || state === 'charged' || state === 'verifying';
}

export class PurchaseFlows {
  private readonly flows = new Map<string, Entry>();

  constructor(
    /** Told after every change, so screens can redraw. */
    private readonly onChange: () => void,
    /** Told when a flow gave up waiting; it has ended already. */
    private readonly onTimedOut: (flow: PurchaseFlow) => void,
  ) {}

  state(key: string): FlowState | undefined {
    return this.flows.get(key)?.state;
  }

  get(key: string): PurchaseFlow | undefined {
    const entry = this.flows.get(key);
    return entry && view(entry);
  }

  /** Flows under way, oldest first. */
  all(): PurchaseFlow[] {
    return [...this.flows.values()].map(view);
  }

  /** Starts a flow; none when one of the same key is under way or pending. */
  begin(key: string, kind: PayKind, id: number | undefined): PurchaseFlow | undefined {
    if (this.flows.has(key)) return undefined;
    const entry: Entry = { key, kind, id, state: 'started' };
    this.flows.set(key, entry);
    this.arm(entry);
    this.onChange();
    return view(entry);
  }

  /** Names the store product the flow buys. */
  buying(key: string, productId: string): void {
    const entry = this.flows.get(key);
    if (entry) entry.productId = productId;
  }

  /** Moves a flow on; an end forgets it. A flow that has ended already stays ended. */
  move(key: string, state: FlowState): void {
    const entry = this.flows.get(key);
    if (!entry || entry.state === state) return;
    clearTimeout(entry.timer);
    entry.timer = undefined;
    entry.state = state;
    if (ENDS.has(state)) this.flows.delete(key);
    else this.arm(entry);
    this.onChange();
  }

  /** Drops every flow, as when the user who started them signs out. */
  clear(): void {
    if (this.flows.size === 0) return;
    for (const entry of this.flows.values()) clearTimeout(entry.timer);
    this.flows.clear();
    this.onChange();
  }

  private arm(entry: Entry): void {
    const limit = FLOW_TIME_LIMITS_MS[entry.state];
    if (limit === undefined) return;
    const state = entry.state;
    entry.timer = setTimeout(() => {
      if (this.flows.get(entry.key) !== entry || entry.state !== state) return;
      console.log(`payment of ${entry.key} had no answer while ${state}: giving up`);
      this.move(entry.key, 'timedOut');
      this.onTimedOut(view(entry));
    }, limit);
  }
}
