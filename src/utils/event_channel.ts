// A broadcast channel with asynchronous delivery: an event reaches the listeners subscribed
// when it was added, after the adding call has returned, in the order events were added.
// Nothing is replayed to late subscribers, unless the channel buffers until its first one.

export type Listener<T> = (event: T) => void;

export interface Subscription {
  cancel(): void;
}

export interface EventStream<T> {
  listen(listener: Listener<T>): Subscription;
  /** A view that drops an event equal (by `equals`) to the one delivered just before it. */
  distinct(equals?: (a: T, b: T) => boolean): EventStream<T>;
}

interface Entry<T> {
  listener: Listener<T>;
  active: boolean;
}

export class EventChannel<T> {
  private entries: Entry<T>[] = [];
  /** Events added before anyone listened, kept for the first listener. */
  private held?: T[];

  /** With `holdUntilListened`, events added while nobody listens wait for the first listener. */
  constructor({ holdUntilListened = false }: { holdUntilListened?: boolean } = {}) {
    if (holdUntilListened) this.held = [];
  }

  add(event: T): void {
    const targets = this.entries.slice();
    if (targets.length === 0) {
      this.held?.push(event);
      return;
    }
    queueMicrotask(() => {
      for (const entry of targets) {
        if (!entry.active) continue;
        try {
          entry.listener(event);
        } catch (e) {
          console.error('event listener failed:', e);
        }
      }
    });
  }

  get hasListeners(): boolean {
    return this.entries.length > 0;
  }

  /** A new subscribable view on this channel. */
  get stream(): EventStream<T> {
    return makeStream((listener) => this.subscribe(listener));
  }

  private subscribe(listener: Listener<T>): Subscription {
    const entry: Entry<T> = { listener, active: true };
    this.entries.push(entry);
    const held = this.held;
    if (held && held.length > 0) {
      this.held = [];
      for (const event of held) this.add(event);
    }
    return {
      cancel: () => {
        if (!entry.active) return;
        entry.active = false;
        this.entries = this.entries.filter((e) => e !== entry);
      },
    };
  }
}

function makeStream<T>(subscribe: (listener: Listener<T>) => Subscription): EventStream<T> {
  return {
    listen: subscribe,
    distinct(equals: (a: T, b: T) => boolean = Object.is) {
      return makeStream<T>((listener) => {
        let hasLast = false;
        let last: T;
        return subscribe((event) => {
          if (hasLast && equals(last, event)) return;
          hasLast = true;
          last = event;
          listener(event);
        });
      });
    },
  };
}
