// The checker pool's settings and its error: how many workers a machine gets, how much memory
// the pool keeps to, and what a failed check says about the checker.
import os from 'node:os';

const MAX_DEFAULT_WORKERS = 4;
/**
 * The memory (RSS) of the service and its workers together, at most, by default; the tsx
 * launcher of `npm run service` (some 50 MB) is outside it, and the whole stays within 1.5 GB.
 */
export const DEFAULT_MEMORY_LIMIT_MB = 1400;
/** What one more worker is expected to add, before any worker has said how large it grows. */
export const DEFAULT_WORKER_MEMORY_MB = 450;

/** Workers for this machine: half its cores, at least 1 and at most 4. */
export function defaultWorkerCount(cores = os.availableParallelism()): number {
  return Math.min(MAX_DEFAULT_WORKERS, Math.max(1, Math.floor(cores / 2)));
}

export class CheckerError extends Error {
  /**
   * True when the checker itself broke (the worker crashed or its linter failed), so the same
   * text may well pass on a fresh worker; false for an overrun, a closed pool or a checker that
   * cannot start.
   */
  readonly fault: boolean;

  constructor(message: string, fault = false) {
    super(message);
    this.name = 'CheckerError';
    this.fault = fault;
  }
}

export interface CheckerPoolOptions {
  /** The most workers at once. */
  workers: number;
  /** Workers kept running while idle (1 by default). */
  warmWorkers?: number;
  /** An idle worker beyond the warm ones stops after this long (20 s by default). */
  idleMs?: number;
  /**
   * Workers beyond the warm ones start only while the RSS of the service and its workers (as they
   * last reported it; the expected size for one that has not) plus the expected size of the new
   * one stays within this. The expected size is workerMemoryMb, or the largest a worker has
   * reported when that is more. A worker that leaves the total above this after a job is
   * replaced.
   */
  memoryLimitMb?: number;
  workerMemoryMb?: number;
  /** The service's own RSS in MB, its workers left out; tests pass their own. */
  rssMb?: () => number;
  timeoutMs: number;
  /** A TypeScript module speaking the worker protocol; the Harper worker by default. */
  entry?: string;
  log?: (line: string) => void;
  /** Starts the time limit of a job and returns its cancel; tests pass a manual one. */
  startTimer?: (onTimeout: () => void, ms: number) => () => void;
}
