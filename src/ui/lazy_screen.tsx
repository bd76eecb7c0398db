import React, { Suspense, useState } from 'react';

export interface LazyScreen<P extends object> {
  (props: P): React.ReactElement;
  /** Starts loading the screen's module, once; later calls share the first load. */
  preload(): Promise<React.ComponentType<P>>;
}

/**
 * A screen whose module is loaded the first time it is shown (or preloaded), through
 * `import()`: the web build ships it as a chunk of its own, outside the start-up bundle. Until
 * the module is there the screen draws nothing. Once it has loaded, new instances draw it at
 * once, without suspending.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<React.ComponentType<P>>,
): LazyScreen<P> {
  let loaded: React.ComponentType<P> | undefined;
  let pending: Promise<React.ComponentType<P>> | undefined;
  const preload = () =>
    (pending ??= load().then((component) => {
      loaded = component;
      return component;
    }));
  const Suspended = React.lazy(() => preload().then((component) => ({ default: component })));
  function Screen(props: P) {
    // Chosen once per instance: switching from the suspended path to the loaded component
    // later would remount the screen and lose its state.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={null}>
        <Suspended {...(props as P & React.JSX.IntrinsicAttributes)} />
      </Suspense>
    );
  }
  Screen.preload = preload;
  return Screen;
}
