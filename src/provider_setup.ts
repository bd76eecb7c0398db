// The service registry: every shared service is created here, once, in a fixed order, and
// looked up by type. Screens and models never construct services themselves.
import { Api } from './core/services/api';
import type { ServiceType } from './core/services/nav_context';
import { StreamService } from './core/services/stream_service';

export type { ServiceType };

export interface ProviderEntry<T = unknown> {
  type: ServiceType<T>;
  /**
   * Yields the service given the registry built so far and the entry's previous value.
   * Independent services ignore both; proxy entries derive from earlier services.
   */
  update(registry: ServiceRegistry, previous: T | undefined): T | undefined;
}

/** Loads the module of a service that start-up does not need and yields its entry. */
export type DeferredProvider = () => Promise<ProviderEntry>;

export class ServiceRegistry {
  private readonly values = new Map<ServiceType<unknown>, unknown>();
  private readonly entries: ProviderEntry[];
  private loadingDeferred?: Promise<void>;
  /** Whether the deferred services are registered (`loadDeferred` has finished). */
  deferredLoaded = false;

  constructor(
    entries: readonly ProviderEntry[],
    private readonly deferred: readonly DeferredProvider[] = [],
  ) {
    this.entries = [...entries];
    this.refresh();
  }

  /**
   * Loads the modules of the deferred services, once, and registers them after the others.
   * Later calls share the first load; a load that failed (a chunk lost to the network) is tried
   * again by the next call.
   */
  loadDeferred(): Promise<void> {
    this.loadingDeferred ??= Promise.all(this.deferred.map((load) => load())).then(
      (entries) => {
        this.entries.push(...entries);
        this.refresh();
        this.deferredLoaded = true;
      },
      (e: unknown) => {
        this.loadingDeferred = undefined;
        throw e;
      },
    );
    return this.loadingDeferred;
  }

  /** Asks every entry, in order, to update; proxy entries keep what they already hold. */
  refresh(): void {
    for (const entry of this.entries) {
      const value = entry.update(this, this.values.get(entry.type));
      if (value === undefined) this.values.delete(entry.type);
      else this.values.set(entry.type, value);
    }
  }

  has(type: ServiceType<unknown>): boolean {
    return this.values.has(type);
  }

  find<T>(type: ServiceType<T>): T | undefined {
    return this.values.get(type) as T | undefined;
  }

  read<T>(type: ServiceType<T>): T {
    const value = this.find(type);
    if (value === undefined) throw new Error(`No service registered for ${type.name}`);
    return value;
  }
}

function single<T>(type: ServiceType<T>, create: () => T): ProviderEntry<T> {
  return { type, update: (_registry, previous) => previous ?? create() };
}

/**
 * A derived service built from two registered ones: kept once it exists, created when both
 * are present, none otherwise.
 */
export function proxyProvider2<A, B, T>(
  type: ServiceType<T>,
  a: ServiceType<A>,
  b: ServiceType<B>,
  create: (a: A, b: B) => T,
): ProviderEntry<T> {
  return {
    type,
    update(registry, previous) {
      if (previous !== undefined) return previous;
      const first = registry.find(a);
      const second = registry.find(b);
      return first !== undefined && second !== undefined ? create(first, second) : undefined;
    },
  };
}

export const independentServices: ProviderEntry[] = [
  single(Api, () => new Api()),
  single(StreamService, () => new StreamService()),
];

export const dependentServices: ProviderEntry[] = [];

export const uiConsumableProviders: ProviderEntry[] = [];

let cached: ProviderEntry[] | undefined;

export function providers(): ProviderEntry[] {
  cached ??= [...independentServices, ...dependentServices, ...uiConsumableProviders];
  return cached;
}
