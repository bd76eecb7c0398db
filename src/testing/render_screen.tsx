// Renders one screen as the app would: inside the service registry and a page's navigation
// handle, with the dialog, waiting-dialog and sandbox-sheet hosts of the root mounted.
import { render } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PageContextProvider } from '../ui/navigation';
import { RegistryProvider } from '../ui/registry_context';
import { ProgressDialogHost } from '../ui/components/ui_util';
import { FakeNavContext } from './fake_nav_context';

const metrics = {
  frame: { x: 0, y: 0, width: 392, height: 850 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function renderScreen(element: React.ReactElement, context = new FakeNavContext()) {
  const result = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <RegistryProvider registry={context.registry}>
        <PageContextProvider value={context}>{element}</PageContextProvider>
        <ProgressDialogHost />
      </RegistryProvider>
    </SafeAreaProvider>,
  );
  return { ...result, context };
}
