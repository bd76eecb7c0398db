// Runs checks in worker processes so that the service keeps answering during long checks. A worker
// whose job failed, crashed or overran its time is replaced before it takes another job (a linter
// that trapped once stays broken). Waiting jobs are shared out round-robin across their owners,
// so one user's slow texts cannot hold everyone else's checks back. Each worker holds a Harper
// instance of about 350-450 MB (its WebAssembly memory grows with the longest text it checked and
// never shrinks), so beyond the warm ones workers start only while another user's job waits and
// the memory leaves room for one more of the largest size seen, and stop again after a while
// idle; a worker that leaves the service over its memory limit after a job is replaced by a
// fresh, smaller one (or by none). Checks beyond what the memory holds wait in line. Workers
// are child processes rather than threads, so that a stopped one gives all its memory back (a
// thread's leaves tens of MB in the allocator's arenas).
import path from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { fork } from 'node:child_process';
import type { JobMessage, WorkerMessage } from './protocol';
import { rssMb, unpackMatches } from './protocol';
import type { CheckMatch, Checker, Variant } from './types';
import type { CheckerPoolOptions } from './pool_options';
import { CheckerError, DEFAULT_MEMORY_LIMIT_MB, DEFAULT_WORKER_MEMORY_MB } from './pool_options';

export type { CheckerPoolOptions } from './pool_options';
export {
  CheckerError,
  DEFAULT_MEMORY_LIMIT_MB,
  DEFAULT_WORKER_MEMORY_MB,
  defaultWorkerCount,
} from './pool_options';

export const WORKER_ENTRY = path.join(__dirname, 'worker.ts');
const BOOT = path.join(__dirname, 'process_boot.mjs');
/** Workers that die before they are ready this many times in a row fail the waiting jobs. */
const MAX_START_FAILURES = 3;
/** A warm worker over the memory limit is replaced only when a fresh one is this much smaller. */
const REPLACE_GAIN_MB = 64;
/** ready() waits no longer than this for a worker that is slow to start. */
const READY_WAIT_MS = 30_000;

const realTimer = (onTimeout: () => void, ms: number) => {
  const timer = setTimeout(onTimeout, ms);
  return () => clearTimeout(timer);
};

/** Jobs without an owner share one turn. */
const NO_OWNER = '';

interface Job {
  owner: string;
  message: JobMessage;
  resolve(matches: CheckMatch[]): void;
  reject(error: Error): void;
}

interface Slot {
  worker: ChildProcess;
  ready: boolean;
  /** The worker's memory as it last reported it. */
  rssMb?: number;
  job?: Job;
  cancelTimer?: () => void;
  /** Why the worker is being stopped, when the pool stops it. */
  stopReason?: CheckerError;
  /** Set once the worker must take no further job. */
  retiring: boolean;
  idleTimer?: ReturnType<typeof setTimeout>;
}

/** Ends a worker process; settles once it has exited. */
function stop(worker: ChildProcess): Promise<void> {
  if (worker.exitCode !== null || worker.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    worker.once('exit', () => resolve());
    worker.kill('SIGKILL');
  });
}

export class CheckerPool implements Checker {
  private readonly slots = new Set<Slot>();
  /** Waiting jobs per owner; the map's order is the round-robin order. */
  private readonly queues = new Map<string, Job[]>();
  /** Running jobs per owner. */
  private readonly running = new Map<string, number>();
  /** When each owner was last given a worker (a dispatch count). */
  private readonly lastServed = new Map<string, number>();
  private dispatched = 0;
  /** The largest memory a worker has reported, in MB; and the largest at its start. */
  private largestWorkerMb = 0;
  private freshWorkerMb = 0;
  private nextId = 1;
  private startFailures = 0;
  private closed = false;
  private started = false;
  private readonly readyWaiters: (() => void)[] = [];

  constructor(private readonly options: CheckerPoolOptions) {
    // Started at once, so the first check does not wait for a worker to load its linters.
    // The warm ones beyond the first only as far as the memory limit leaves room.
    this.ensureWorkers();
  }

  private get warm(): number {
    return Math.min(this.options.workers, this.options.warmWorkers ?? 1);
  }

  /**
   * Settles once a worker has its linters loaded, or once starting one has failed for good or
   * taken READY_WAIT_MS; it never rejects (checks then fail or wait as they would).
   */
  ready(): Promise<void> {
    if (this.started || this.closed) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, READY_WAIT_MS);
      (timer as { unref?: () => void }).unref?.();
      this.readyWaiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  private settleReady(): void {
    this.started = true;
    for (const resolve of this.readyWaiters.splice(0)) resolve();
  }

  /** Workers running or starting. */
  get workerCount(): number {
    return this.liveSlots();
  }

  /** Queues a check; `owner` (a user) is what fair sharing goes by. */
  check(text: string, variant: Variant, owner?: string | number): Promise<CheckMatch[]> {
    if (this.closed) return Promise.reject(new CheckerError('the checker is closed'));
    return new Promise((resolve, reject) => {
      const key = owner === undefined ? NO_OWNER : String(owner);
      const job: Job = {
        owner: key,
        message: { id: this.nextId++, text, variant },
        resolve,
        reject,
      };
      const queue = this.queues.get(key);
      if (queue) queue.push(job);
      else this.queues.set(key, [job]);
      this.dispatch();
    });
  }

  /** Jobs waiting for a worker. */
  get waiting(): number {
    let n = 0;
    for (const queue of this.queues.values()) n += queue.length;
    return n;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.settleReady();
    for (const queue of this.queues.values()) {
      for (const job of queue) job.reject(new CheckerError('the checker is closed'));
    }
    this.queues.clear();
    await Promise.all(
      [...this.slots].map((slot) => {
        clearTimeout(slot.idleTimer);
        slot.cancelTimer?.();
        slot.stopReason = new CheckerError('the checker is closed');
        return stop(slot.worker);
      }),
    );
  }

  private liveSlots(): number {
    let n = 0;
    for (const slot of this.slots) if (!slot.retiring) n++;
    return n;
  }

  private spawn(): void {
    const worker = fork(BOOT, [this.options.entry ?? WORKER_ENTRY], {
      execArgv: [],
      serialization: 'advanced',
      stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
    });
    const slot: Slot = { worker, ready: false, retiring: false };
    this.slots.add(slot);
    worker.on('message', (message: WorkerMessage) => this.onMessage(slot, message));
    worker.on('error', (error) => {
      slot.stopReason ??= new CheckerError(`checker crashed: ${error.message}`, true);
    });
    worker.on('exit', (code, signal) => this.onExit(slot, code ?? signal ?? 'unknown'));
  }

  /** Stops a worker for good; a replacement starts if one is needed. */
  private retire(slot: Slot, reason: CheckerError): void {
    if (slot.retiring) return;
    slot.retiring = true;
    clearTimeout(slot.idleTimer);
    slot.stopReason ??= reason;
    void stop(slot.worker);
    if (!this.closed) this.ensureWorkers();
  }

  /**
   * Keeps the warm workers, and starts more (up to the limit) for owners whose jobs wait while
   * none of theirs runs; one owner's queue alone never costs more than the workers there are.
   */
  private ensureWorkers(): void {
    let live = 0;
    let available = 0;
    for (const slot of this.slots) {
      if (slot.retiring) continue;
      live++;
      if (!slot.job) available++;
    }
    let starved = 0;
    for (const owner of this.queues.keys()) if (!this.running.has(owner)) starved++;
    let missing = Math.max(this.warm - live, starved - available);
    while (missing-- > 0 && live < this.options.workers) {
      // The first worker always runs; every other one, warm or not, only within the memory.
      if (live >= 1 && !this.roomForWorker()) break;
      this.spawn();
      live++;
    }
  }

  /** What a worker is expected to take: the largest any has reported, or the option's size. */
  private get workerSizeMb(): number {
    return Math.max(this.options.workerMemoryMb ?? DEFAULT_WORKER_MEMORY_MB, this.largestWorkerMb);
  }

  private get memoryLimitMb(): number {
    return this.options.memoryLimitMb ?? DEFAULT_MEMORY_LIMIT_MB;
  }

  /** The service's memory and its live workers' (as last reported, else as expected). */
  private totalMb(): number {
    const perWorker = this.workerSizeMb;
    let total = (this.options.rssMb ?? rssMb)();
    for (const slot of this.slots) if (!slot.retiring) total += slot.rssMb ?? perWorker;
    return total;
  }

  /** Whether the memory limit leaves room for one more worker beside those still starting. */
  private roomForWorker(): boolean {
    return this.totalMb() + this.workerSizeMb <= this.memoryLimitMb;
  }

  /**
   * After a job: a worker that has grown the total past the memory limit is replaced, so that
   * the limit holds between jobs (a fresh worker starts smaller; none starts without room).
   */
  private keepWithinMemory(slot: Slot): void {
    if (slot.retiring || slot.job || this.closed) return;
    const total = this.totalMb();
    if (total <= this.memoryLimitMb) return;
    // The only worker stays unless a fresh one would be much smaller; any other one goes (and
    // comes back only when the memory leaves room for it).
    const fresh = this.freshWorkerMb || this.workerSizeMb;
    if (this.liveSlots() <= 1 && (slot.rssMb ?? 0) - fresh < REPLACE_GAIN_MB) return;
    this.options.log?.(
      `checker memory ${Math.round(total)} MB over the ${this.memoryLimitMb} MB limit: ` +
        `replacing a worker of ${Math.round(slot.rssMb ?? 0)} MB`,
    );
    this.retire(slot, new CheckerError('over the memory limit'));
  }

  /** An idle worker beyond the warm ones stops after a while. */
  private scheduleIdleStop(slot: Slot): void {
    clearTimeout(slot.idleTimer);
    const timer = setTimeout(() => {
      if (!slot.job && this.liveSlots() > this.warm) {
        this.retire(slot, new CheckerError('idle'));
      }
    }, this.options.idleMs ?? 20_000);
    // An idle timer never keeps the process alive.
    (timer as { unref?: () => void }).unref?.();
    slot.idleTimer = timer;
  }

  private finishJob(slot: Slot): Job | undefined {
    const job = slot.job;
    if (!job) return undefined;
    slot.job = undefined;
    slot.cancelTimer?.();
    slot.cancelTimer = undefined;
    const n = (this.running.get(job.owner) ?? 1) - 1;
    if (n > 0) this.running.set(job.owner, n);
    else this.running.delete(job.owner);
    return job;
  }

  private onMessage(slot: Slot, message: WorkerMessage): void {
    if (message.type !== 'failed' && message.rssMb !== undefined) {
      slot.rssMb = message.rssMb;
      this.largestWorkerMb = Math.max(this.largestWorkerMb, message.rssMb);
    }
    if (message.type === 'ready') {
      if (message.rssMb !== undefined) {
        this.freshWorkerMb = Math.max(this.freshWorkerMb, message.rssMb);
      }
      slot.ready = true;
      this.startFailures = 0;
      this.settleReady();
    } else if (slot.job && slot.job.message.id === message.id) {
      const job = this.finishJob(slot) as Job;
      if (message.type === 'result') {
        job.resolve(unpackMatches(message.matches));
        this.keepWithinMemory(slot);
      } else {
        const error = new CheckerError(`check failed: ${message.reason}`, true);
        // The linter may be left broken by what failed; never trust it with another job.
        this.retire(slot, error);
        job.reject(error);
      }
    }
    this.dispatch();
  }

  private onExit(slot: Slot, code: number | string): void {
    this.slots.delete(slot);
    const reason = slot.stopReason ?? new CheckerError(`checker exited with code ${code}`, true);
    this.finishJob(slot)?.reject(reason);
    if (this.closed) return;
    this.options.log?.(`checker worker stopped: ${reason.message}`);
    if (!slot.ready && !slot.retiring && ++this.startFailures >= MAX_START_FAILURES) {
      this.startFailures = 0;
      this.settleReady();
      for (const queue of this.queues.values()) {
        for (const job of queue) job.reject(new CheckerError('the checker cannot start'));
      }
      this.queues.clear();
      return;
    }
    this.dispatch();
  }

  /**
   * The next job to run: of the owners with waiting jobs, one with the fewest running, and of
   * those the one given a worker longest ago (or never). So no owner runs two jobs while another
   * waits, and a free worker is still never left idle.
   */
  private takeNext(): Job | undefined {
    let best: string | undefined;
    let bestRunning = 0;
    let bestServed = 0;
    for (const owner of this.queues.keys()) {
      const running = this.running.get(owner) ?? 0;
      const served = this.lastServed.get(owner) ?? -1;
      if (
        best === undefined ||
        running < bestRunning ||
        (running === bestRunning && served < bestServed)
      ) {
        best = owner;
        bestRunning = running;
        bestServed = served;
      }
    }
    if (best === undefined) return undefined;
    const queue = this.queues.get(best) as Job[];
    const job = queue.shift() as Job;
    if (queue.length === 0) this.queues.delete(best);
    this.running.set(best, bestRunning + 1);
    this.lastServed.set(best, this.dispatched++);
    return job;
  }

  private dispatch(): void {
    for (const slot of this.slots) {
      if (this.queues.size === 0) break;
      if (!slot.ready || slot.job || slot.retiring) continue;
      clearTimeout(slot.idleTimer);
      const job = this.takeNext() as Job;
      slot.job = job;
      slot.cancelTimer = (this.options.startTimer ?? realTimer)(() => {
        this.retire(slot, new CheckerError(`check took longer than ${this.options.timeoutMs} ms`));
      }, this.options.timeoutMs);
      slot.worker.send(job.message);
    }
    if (this.closed) return;
    this.ensureWorkers();
    for (const slot of this.slots) {
      if (slot.ready && !slot.job && !slot.retiring && this.liveSlots() > this.warm) {
        this.scheduleIdleStop(slot);
      }
    }
  }
}
