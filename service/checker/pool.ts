// Runs checks on worker threads so that the service keeps answering during long checks. A worker
// that crashes or overruns its time fails its job and is replaced.
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { JobMessage, WorkerMessage } from './protocol';
import type { CheckMatch, Checker, Variant } from './types';

export const WORKER_ENTRY = path.join(__dirname, 'worker.ts');
const BOOT = path.join(__dirname, 'worker_boot.mjs');
/** Workers that die before they are ready this many times in a row fail the waiting jobs. */
const MAX_START_FAILURES = 3;

export class CheckerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CheckerError';
  }
}

export interface CheckerPoolOptions {
  workers: number;
  timeoutMs: number;
  /** A TypeScript module speaking the worker protocol; the Harper worker by default. */
  entry?: string;
  log?: (line: string) => void;
  /** Starts the time limit of a job and returns its cancel; tests pass a manual one. */
  startTimer?: (onTimeout: () => void, ms: number) => () => void;
}

const realTimer = (onTimeout: () => void, ms: number) => {
  const timer = setTimeout(onTimeout, ms);
  return () => clearTimeout(timer);
};

interface Job {
  message: JobMessage;
  resolve(matches: CheckMatch[]): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  ready: boolean;
  job?: Job;
  cancelTimer?: () => void;
  /** Why the worker is being stopped, when the pool stops it. */
  stopReason?: string;
}

export class CheckerPool implements Checker {
  private readonly slots = new Set<Slot>();
  private readonly queue: Job[] = [];
  private nextId = 1;
  private startFailures = 0;
  private closed = false;

  constructor(private readonly options: CheckerPoolOptions) {
    for (let i = 0; i < options.workers; i++) this.spawn();
  }

  check(text: string, variant: Variant): Promise<CheckMatch[]> {
    if (this.closed) return Promise.reject(new CheckerError('the checker is closed'));
    return new Promise((resolve, reject) => {
      this.queue.push({ message: { id: this.nextId++, text, variant }, resolve, reject });
      if (this.slots.size < this.options.workers) this.spawn();
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new CheckerError('the checker is closed'));
    await Promise.all(
      [...this.slots].map((slot) => {
        slot.cancelTimer?.();
        slot.stopReason = 'the checker is closed';
        return slot.worker.terminate();
      }),
    );
  }

  private spawn(): void {
    const worker = new Worker(BOOT, {
      workerData: { entry: this.options.entry ?? WORKER_ENTRY },
      stdout: false,
      stderr: false,
    });
    const slot: Slot = { worker, ready: false };
    this.slots.add(slot);
    worker.on('message', (message: WorkerMessage) => this.onMessage(slot, message));
    worker.on('error', (error) => {
      slot.stopReason ??= `checker crashed: ${error.message}`;
    });
    worker.on('exit', (code) => this.onExit(slot, code));
  }

  private onMessage(slot: Slot, message: WorkerMessage): void {
    if (message.type === 'ready') {
      slot.ready = true;
      this.startFailures = 0;
    } else if (slot.job && slot.job.message.id === message.id) {
      const job = slot.job;
      slot.job = undefined;
      slot.cancelTimer?.();
      if (message.type === 'result') job.resolve(message.matches);
      else job.reject(new CheckerError(`check failed: ${message.reason}`));
    }
    this.dispatch();
  }

  private onExit(slot: Slot, code: number): void {
    this.slots.delete(slot);
    slot.cancelTimer?.();
    const reason = slot.stopReason ?? `checker exited with code ${code}`;
    slot.job?.reject(new CheckerError(reason));
    if (this.closed) return;
    this.options.log?.(`checker worker stopped: ${reason}`);
    if (!slot.ready && ++this.startFailures >= MAX_START_FAILURES) {
      this.startFailures = 0;
      for (const job of this.queue.splice(0))
        job.reject(new CheckerError('the checker cannot start'));
      return;
    }
    if (this.queue.length > 0 || this.slots.size < this.options.workers) this.spawn();
    this.dispatch();
  }

  private dispatch(): void {
    for (const slot of this.slots) {
      if (this.queue.length === 0) return;
      if (!slot.ready || slot.job) continue;
      const job = this.queue.shift() as Job;
      slot.job = job;
      slot.cancelTimer = (this.options.startTimer ?? realTimer)(() => {
        slot.stopReason = `check took longer than ${this.options.timeoutMs} ms`;
        void slot.worker.terminate();
      }, this.options.timeoutMs);
      slot.worker.postMessage(job.message);
    }
  }
}
