// A lexora:// link a phone opens the app with: it waits for start-up, then opens its pages.
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking, Text } from 'react-native';

import type { NavContext } from '../core/services/nav_context';
import { GrammarApp } from '../grammar_app';
import { providers, ServiceRegistry } from '../provider_setup';
import { deferredServices } from './deferred_services';
import { settle } from '../testing/running_app';
import { setUpTestPlatform } from '../testing/test_platform';
import type { RouteSettings } from './app_router';
import { navigationRef, usePageContext } from './navigation';
import { RegistryProvider } from './registry_context';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Every route becomes a page naming its route and argument, and handing out its context.
jest.mock('./app_router', () => ({
  AppRouter: { generateRoute: (settings: RouteSettings) => mockRoute(settings) },
}));

const mockPages = new Map<string, NavContext>();

function MockPage({ name, argument }: { name: string; argument: unknown }) {
  mockPages.set(name, usePageContext());
  return <Text>{`${name} ${JSON.stringify(argument ?? null)}`}</Text>;
}

function mockRoute({ name, arguments: argument }: RouteSettings) {
  return <MockPage name={name} argument={argument} />;
}

jest.useFakeTimers();

it('opens the report a lexora:// link names once start-up is over, above the report list', async () => {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('lexora://reports/42');
  await setUpTestPlatform();
  render(
    <RegistryProvider registry={new ServiceRegistry(providers(), deferredServices)}>
      <GrammarApp />
    </RegistryProvider>,
  );
  await settle();
  // Start-up runs first, whatever the link.
  expect(screen.getByText('launch null')).toBeTruthy();
  expect(screen.queryByText('report_detail 42')).toBeNull();

  mockPages.get('launch')!.replace('main_tab');
  await settle();
  expect(navigationRef.getRootState()!.routes.map((r) => r.params)).toEqual([
    expect.objectContaining({ path: '/reports' }),
    expect.objectContaining({ path: '/reports/42' }),
  ]);
  expect(screen.getByText('report_detail 42')).toBeTruthy();

  // Back from the report lands on the main tabs, not on start-up again.
  mockPages.get('report_detail')!.pop();
  await settle();
  expect(navigationRef.getRootState()!.routes).toHaveLength(1);
  expect(screen.getByText('main_tab null')).toBeTruthy();
  expect(screen.queryByText('launch null')).toBeNull();
});
