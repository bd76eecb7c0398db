import { registerRootComponent } from 'expo';
import React from 'react';

import { GrammarApp } from './grammar_app';
import { RegistryProvider } from './ui/registry_context';
import { installPlatform, platform } from './platform';
import { providers, ServiceRegistry } from './provider_setup';
import { deferredServices } from './ui/deferred_services';
import { I18nUtil } from './utils/i18n_util';
import { appPlatformServices } from './platform/app_platform';
import { registerOfflineShell } from './platform/offline_shell';
import { ShareInbox } from './core/share/share_inbox';
import { startShareSource } from './core/share/share_source';

let registry: ServiceRegistry | undefined;

/** The registry built from the providers, once per process. */
export function appRegistry(): ServiceRegistry {
  registry ??= new ServiceRegistry(providers(), deferredServices);
  return registry;
}

function Root() {
  return (
    <RegistryProvider registry={appRegistry()}>
      <GrammarApp />
    </RegistryProvider>
  );
}

/** Process entry: platform services, pending purchases, the registry, then the app. */
export function main(): void {
  installPlatform(appPlatformServices());
  I18nUtil.init();
  platform().store.enablePendingPurchases();
  appRegistry();
  // What another app shares waits in the inbox until the main screen takes it.
  startShareSource((share) => ShareInbox.put(share));
  registerRootComponent(Root);
  registerOfflineShell();
}
