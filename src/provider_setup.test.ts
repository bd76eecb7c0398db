/*
 * Checks how the registry builds, keeps and looks up services, using both the app's real entry
 * lists and short hand-made ones. Constructing a registry already runs one refresh over its
 * entries in order, so the tests can read services straight away. A derived service with a
 * counting factory shows when creation happens and which dependencies it receives. The last group
 * covers entries that join only after an awaited load, including a load that fails first.
 */
import { Api } from './core/services/api';
import { PaymentService } from './core/payments/payment_service';
import { StreamService } from './core/services/stream_service';
import {
  independentServices,
  providers,
  proxyProvider2,
  ServiceRegistry,
  type ProviderEntry,
} from './provider_setup';
import { deferredServices } from './ui/deferred_services';

class Derived {
  constructor(
    readonly api: Api,
    readonly stream: StreamService,
  ) {}
}

/**
 * Each call makes a new mock, so a creation count belongs to one test alone.
 */
function derivedEntry() {
  const create = jest.fn((api: Api, stream: StreamService) => new Derived(api, stream));
  return { create, entry: proxyProvider2(Derived, Api, StreamService, create) as ProviderEntry };
}

/**
 * Taken by position: Api must stay first and StreamService second in the list, or the cases that
 * leave one out would leave out the wrong one.
 */
const [apiEntry, streamEntry] = independentServices;

describe('providers', () => {
  it('starts with Api, then StreamService', () => {
    expect(
      providers()
        .slice(0, 2)
        .map((e) => e.type),
    ).toEqual([Api, StreamService]);
  });

  it('is computed once', () => {
    expect(providers()).toBe(providers());
  });
});

describe('ServiceRegistry', () => {
  it('holds one Api and one StreamService, kept across refreshes', () => {
    const registry = new ServiceRegistry(providers());
    const api = registry.read(Api);
    const stream = registry.read(StreamService);
    expect(api).toBeInstanceOf(Api);
    expect(stream).toBeInstanceOf(StreamService);
    registry.refresh();
    expect(registry.read(Api)).toBe(api);
    expect(registry.find(StreamService)).toBe(stream);
  });

  // Both registries receive the same cached entry array. The instances differ because each
  // registry keeps its own map of values, so an entry sees no previous value on a registry's first
  // refresh.
  it('gives each registry its own services', () => {
    const a = new ServiceRegistry(providers());
    const b = new ServiceRegistry(providers());
    expect(a.read(Api)).not.toBe(b.read(Api));
  });

  it('finds none and refuses to read a type it does not hold', () => {
    const registry = new ServiceRegistry([streamEntry]);
    expect(registry.has(Api)).toBe(false);
    expect(registry.find(Api)).toBeUndefined();
    expect(() => registry.read(Api)).toThrow(/Api/);
  });
});

describe('proxyProvider2', () => {
  it('creates the service once both dependencies exist, from the registered ones', () => {
    const { create, entry } = derivedEntry();
    const registry = new ServiceRegistry([apiEntry, streamEntry, entry]);
    const first = registry.read(Derived);
    const second = registry.read(Derived);
    expect(second).toBe(first);
    expect(first.api).toBe(registry.read(Api));
    expect(first.stream).toBe(registry.read(StreamService));
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('keeps the same instance across refreshes', () => {
    const { create, entry } = derivedEntry();
    const registry = new ServiceRegistry([apiEntry, streamEntry, entry]);
    const first = registry.read(Derived);
    registry.refresh();
    registry.refresh();
    expect(registry.read(Derived)).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
  });

  // With a dependency missing, the entry yields undefined and the registry deletes the key instead
  // of storing undefined, which is why `has` is false too.
  it.each([
    ['Api', [streamEntry]],
    ['StreamService', [apiEntry]],
    ['both', []],
  ])('yields none while %s is missing', (_missing, deps) => {
    const { create, entry } = derivedEntry();
    const registry = new ServiceRegistry([...deps, entry]);
    registry.refresh();
    expect(registry.has(Derived)).toBe(false);
    expect(registry.find(Derived)).toBeUndefined();
    expect(create).not.toHaveBeenCalled();
  });

  it('sees only the services listed before it', () => {
    const { entry } = derivedEntry();
    // The derived entry is asked before either dependency is stored. Another refresh would find
    // both and create it, so the test must not call one.
    const registry = new ServiceRegistry([entry, apiEntry, streamEntry]);
    expect(registry.find(Derived)).toBeUndefined();
  });
});

describe('deferred services', () => {
  it('registers the payment service once its module has loaded, and keeps it', async () => {
    const registry = new ServiceRegistry(providers(), deferredServices);
    expect(registry.has(PaymentService)).toBe(false);
    await registry.loadDeferred();
    const payment = registry.read(PaymentService);
    expect(payment.api).toBe(registry.read(Api));
    // This returns the promise already stored, so the entry is not appended a second time.
    await registry.loadDeferred();
    registry.refresh();
    expect(registry.read(PaymentService)).toBe(payment);
  });

  it('shares one load between callers and tries again after a failed one', async () => {
    const { entry } = derivedEntry();
    const load = jest
      .fn<Promise<ProviderEntry>, []>()
      .mockRejectedValueOnce(new Error('chunk lost'))
      .mockResolvedValue(entry);
    const registry = new ServiceRegistry([apiEntry, streamEntry], [load]);
    // The rejection must be awaited first, because its handler clears the stored promise and so
    // allows another attempt.
    await expect(registry.loadDeferred()).rejects.toThrow('chunk lost');
    expect(registry.has(Derived)).toBe(false);
    await Promise.all([registry.loadDeferred(), registry.loadDeferred()]);
    // One failed load plus one shared by the two parallel callers makes 2; without sharing it
    // would be 3.
    expect(load).toHaveBeenCalledTimes(2);
    expect(registry.has(Derived)).toBe(true);
  });
});
