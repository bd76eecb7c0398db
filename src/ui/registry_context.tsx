import React, { createContext, useContext } from 'react';

import type { ServiceRegistry, ServiceType } from '../provider_setup';

const RegistryContext = createContext<ServiceRegistry | undefined>(undefined);

export function RegistryProvider({
  registry,
  children,
}: {
  registry: ServiceRegistry;
  children: React.ReactNode;
}) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): ServiceRegistry {
  const registry = useContext(RegistryContext);
  // The context defaults to undefined, so a component rendered without a `RegistryProvider` above
  // it fails here at once with a clear message.
  if (!registry) throw new Error('useRegistry outside the service registry');
  return registry;
}

/** The service registry where there is one (a screen drawn on its own in a test has none). */
export function useRegistryIfAny(): ServiceRegistry | undefined {
  return useContext(RegistryContext);
}

/** Looks a shared service up by type. */
export function useService<T>(type: ServiceType<T>): T {
  return useRegistry().read(type);
}
