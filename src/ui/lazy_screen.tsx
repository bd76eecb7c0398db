import React, { useEffect, useState } from 'react';

import { LoadFailedView } from './components/list_footer';
import { useRegistryIfAny } from './registry_context';

export interface LazyScreen<P extends object> {
  (props: P): React.ReactElement | null;
  /**
   * Starts loading the screen's module, once; later calls share the first load. A load that
   * failed (a chunk lost to the network) is tried again by the next call.
   */
  preload(): Promise<React.ComponentType<P>>;
}

/**
 * A screen whose module is loaded the first time it is shown (or preloaded), through
 * `import()`: the web build ships it as a chunk of its own, outside the start-up bundle. Until
 * the module is there the screen draws nothing; when it cannot be loaded, the screen says so
 * and offers to try again. Once it has loaded, new instances draw it at once.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<React.ComponentType<P>>,
  {
    usesDeferredServices = false,
  }: {
    /** The screen reads services start-up does not load: it is drawn once they are there. */
    usesDeferredServices?: boolean;
  } = {},
): LazyScreen<P> {
  let loaded: React.ComponentType<P> | undefined;
  let pending: Promise<React.ComponentType<P>> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (e: unknown) => {
        pending = undefined;
        throw e;
      },
    ));
  function Screen(props: P) {
    const registry = useRegistryIfAny();
    const servicesReady = () => !usesDeferredServices || !registry || registry.deferredLoaded;
    const [component, setComponent] = useState(() => (servicesReady() ? loaded : undefined));
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (component || failed) return undefined;
      let live = true;
      const services = usesDeferredServices ? registry?.loadDeferred() : undefined;
      Promise.all([preload(), services]).then(
        ([c]) => {
          if (live) setComponent(() => c);
        },
        (e: unknown) => {
          console.log(`screen load failed: ${String(e)}`);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [component, failed, registry]);
    if (component) return React.createElement(component, props);
    if (failed)
      return <LoadFailedView testID="screen-load-failed" onRetry={() => setFailed(false)} />;
    return null;
  }
  Screen.preload = preload;
  return Screen;
}
