import { useState } from 'react';

export interface SingleFlight {
  readonly busy: boolean;
  /** Starts `run` unless a run is still under way. */
  run(run: () => Promise<void>): void;
}

/** A guard that lets one run at a time through; plain, so models and tests can use it too. */
export function createSingleFlight(): SingleFlight {
  let running = false;
  return {
    get busy() {
      return running;
    },
    run(run: () => Promise<void>) {
      if (running) return;
      running = true;
      run()
        .catch((e: unknown) => console.log(`action failed: ${String(e)}`))
        .finally(() => {
          running = false;
        });
    },
  };
}

/**
 * One run of an action at a time for a screen: the waiting dialog can be dismissed by a tap,
 * so it alone does not keep a second tap from starting a parallel request.
 */
export function useSingleFlight(): SingleFlight {
  const [flight] = useState(createSingleFlight);
  return flight;
}
