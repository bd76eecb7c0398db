// A navigation handle for model tests: records what the model asked for and answers pushes
// and dialogs with queued results.
import { ServiceRegistry, type ProviderEntry, type ServiceType } from '../provider_setup';
import { StreamService } from '../core/services/stream_service';
import type {
  DialogBuilder,
  NavContext,
  RouteArgs,
  RouteName,
  RouteResult,
} from '../core/services/nav_context';

export type NavCall =
  | { kind: 'push'; name: string; argument: unknown }
  | { kind: 'replace'; name: string; argument: unknown }
  | { kind: 'pop'; result: unknown }
  | { kind: 'dialog' }
  | { kind: 'exitApp' };

export class FakeNavContext implements NavContext {
  calls: NavCall[] = [];
  /** Results handed to successive pushes; a push with none queued stays open until `closePush`. */
  pushResults: unknown[] = [];
  dialogAnswers: unknown[] = [];
  private openPushes: ((r: unknown) => void)[] = [];
  readonly registry: ServiceRegistry;

  constructor(registry?: ServiceRegistry) {
    this.registry =
      registry ??
      new ServiceRegistry([
        { type: StreamService, update: (_r, prev) => prev ?? new StreamService() } as ProviderEntry,
      ]);
  }

  push<N extends RouteName>(
    ...[name, argument]: RouteArgs<N>
  ): Promise<RouteResult<N> | undefined> {
    this.calls.push({ kind: 'push', name, argument });
    if (this.pushResults.length > 0) return Promise.resolve(this.pushResults.shift() as never);
    return new Promise((resolve) => this.openPushes.push(resolve as (r: unknown) => void));
  }

  /** Closes the oldest push still open with `result`. */
  closePush(result?: unknown): void {
    this.openPushes.shift()?.(result);
  }

  replace<N extends RouteName>(...[name, argument]: RouteArgs<N>): void {
    this.calls.push({ kind: 'replace', name, argument });
  }

  pop(result?: unknown): void {
    this.calls.push({ kind: 'pop', result });
  }

  showDialog<R>(_builder: DialogBuilder<R>): Promise<R | undefined> {
    this.calls.push({ kind: 'dialog' });
    return Promise.resolve(this.dialogAnswers.shift() as R | undefined);
  }

  exitApp(): void {
    this.calls.push({ kind: 'exitApp' });
  }

  /** Whether the page counts as the one on top. */
  current = true;

  isCurrent(): boolean {
    return this.current;
  }

  read<T>(type: ServiceType<T>): T {
    return this.registry.read(type);
  }

  names(kind: NavCall['kind']): string[] {
    return this.calls
      .filter((c): c is Extract<NavCall, { name: string }> => c.kind === kind && 'name' in c)
      .map((c) => c.name);
  }
}

/** A registry holding exactly the given instances (a fresh StreamService unless one is given). */
export function registryWith(...services: object[]): ServiceRegistry {
  const all = services.some((s) => s instanceof StreamService)
    ? services
    : [...services, new StreamService()];
  return new ServiceRegistry(
    all.map(
      (instance) =>
        ({
          type: instance.constructor as ServiceType<unknown>,
          update: () => instance,
        }) as ProviderEntry,
    ),
  );
}
