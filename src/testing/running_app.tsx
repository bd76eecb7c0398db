// The whole app rendered as it runs, on a route no screen is built for, for tests of the
// navigator, dialogs and hosts. Needs jest.useFakeTimers() for the navigator's animations.
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { globals } from '../globals';
import { GrammarApp } from '../grammar_app';
import { providers, ServiceRegistry } from '../provider_setup';
import { deferredServices } from '../ui/deferred_services';
import type { NavContext } from '../core/services/nav_context';
import { RegistryProvider } from '../ui/registry_context';
import { setUpTestPlatform } from './test_platform';

/** Lets the navigator finish its transitions. */
export async function settle(): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

/** Starts the app on a fresh fake platform and answers its root navigation handle. */
export async function startApp(): Promise<NavContext> {
  await setUpTestPlatform();
  globals.mainContext = undefined;
  render(
    <RegistryProvider registry={new ServiceRegistry(providers(), deferredServices)}>
      <GrammarApp initialRoute="nowhere" />
    </RegistryProvider>,
  );
  await settle();
  return globals.mainContext!;
}
