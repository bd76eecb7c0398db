// The service registry: every shared service is created here, once, in a fixed order, and
// looked up by type. Screens and models never construct services themselves.
import { Api } from './core/services/api';
import type { ServiceType } from './core/services/nav_context';
import { PaymentService } from './core/payments/payment_service';
import { Prices } from './core/payments/prices';
import { I18nUtil } from './utils/i18n_util';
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

export class ServiceRegistry {
  private readonly values = new Map<ServiceType<unknown>, unknown>();

  constructor(private readonly entries: readonly ProviderEntry[]) {
    this.refresh();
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

export const dependentServices: ProviderEntry[] = [
  proxyProvider2(
    PaymentService,
    Api,
    StreamService,
    (api, streams) => new PaymentService(api, streams),
  ) as ProviderEntry,
];

export const uiConsumableProviders: ProviderEntry[] = [];

let cached: ProviderEntry[] | undefined;

export function providers(): ProviderEntry[] {
  // The price texts `I18nUtil` gives are made where the store's products are known.
  I18nUtil.setPriceTexts(Prices);
  cached ??= [...independentServices, ...dependentServices, ...uiConsumableProviders];
  return cached;
}
