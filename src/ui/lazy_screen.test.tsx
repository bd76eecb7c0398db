/*
 * Drives lazyScreen through its load states with a fake module load in place of a real `import()`:
 * not loaded, loaded, failed, and held back by deferred services. Each test builds its own screen,
 * because the loaded component and the pending promise live in the closure behind that screen and
 * would carry over if it were shared. Screens are rendered bare where services play no part, and
 * under a RegistryProvider where they do.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ServiceRegistry, type ProviderEntry } from '../provider_setup';
import { lazyScreen } from './lazy_screen';
import { RegistryProvider } from './registry_context';

const Page = ({ name }: { name: string }) => <Text>page {name}</Text>;

/** A module load that fails `failures` times (a chunk lost to the network), then loads. */
function flakyLoad(failures: number) {
  let calls = 0;
  const load = jest.fn(async () => {
    calls += 1;
    // With `failures` at 1, call 1 throws (1 <= 1) and call 2 returns Page; with 0 the first call
    // already succeeds.
    if (calls <= failures) throw new Error('chunk load failed');
    return Page;
  });
  return load;
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('a screen loaded on first use', () => {
  it('draws the screen with its props once its module is there, loading it once', async () => {
    const load = flakyLoad(0);
    const Screen = lazyScreen(load);
    render(<Screen name="a" />);
    expect(await screen.findByText('page a')).toBeTruthy();
    render(<Screen name="b" />);
    // Read without waiting: the second instance takes the loaded component as its initial state,
    // so its first render must show it.
    expect(screen.getByText('page b')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when its module cannot be loaded, and loads it on Retry', async () => {
    const load = flakyLoad(1);
    const Screen = lazyScreen(load);
    render(<Screen name="a" />);
    expect(await screen.findByTestId('screen-load-failed')).toBeTruthy();
    expect(screen.queryByText('page a')).toBeNull();
    // Retry clears the failed state, which runs the load effect again; the rejection emptied the
    // shared promise, so `load` is really called a second time.
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('page a')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('tries again on the next preload after a failed one', async () => {
    const load = flakyLoad(1);
    const Screen = lazyScreen(load);
    await expect(Screen.preload()).rejects.toThrow('chunk load failed');
    await expect(Screen.preload()).resolves.toBe(Page);
    render(<Screen name="a" />);
    expect(screen.getByText('page a')).toBeTruthy();
  });

  it('waits for the services start-up left out when it reads them, and draws once they are there', async () => {
    class Later {}
    // Replaced by the promise's own `resolve` when the deferred loader runs, so the test decides
    // when the service entry arrives.
    let register: (entry: ProviderEntry) => void = () => undefined;
    const registry = new ServiceRegistry(
      [],
      [() => new Promise<ProviderEntry>((resolve) => (register = resolve))],
    );
    const Screen = lazyScreen(flakyLoad(0), { usesDeferredServices: true });
    const { rerender } = render(
      <RegistryProvider registry={registry}>
        <Screen name="a" />
      </RegistryProvider>,
    );
    await Screen.preload();
    expect(screen.queryByText('page a')).toBeNull();
    register({ type: Later, update: (_r, previous) => previous ?? new Later() });
    expect(await screen.findByText('page a')).toBeTruthy();
    expect(registry.has(Later)).toBe(true);
    // Once loaded, a new instance draws at once.
    rerender(
      <RegistryProvider registry={registry}>
        <Screen key="again" name="b" />
      </RegistryProvider>,
    );
    expect(screen.getByText('page b')).toBeTruthy();
  });
});
