// Reads Word documents off the main thread: each document gets its own worker with a memory
// limit and a time limit. A worker that fails, dies or overruns means the document cannot be read;
// the service carries on.
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { DocumentJob, DocumentOutcome } from './document_protocol';

const BOOT = path.join(__dirname, '..', 'checker', 'worker_boot.mjs');
export const DOCUMENT_WORKER_ENTRY = path.join(__dirname, 'document_worker.ts');

export interface DocumentReaderOptions {
  /** A TypeScript module speaking the document worker protocol. */
  entry?: string;
  /** Heap limit of each worker. */
  memoryMb?: number;
  timeoutMs?: number;
  /** Documents read at the same time; others wait their turn. */
  concurrency?: number;
  /** Starts the time limit and returns its cancel; tests pass a manual one. */
  startTimer?: (onTimeout: () => void, ms: number) => () => void;
}

export class DocumentUnreadable extends Error {
  /** The text was read but is longer than the job allowed. */
  readonly tooLong: boolean;

  constructor(reason: string, tooLong = false) {
    super(reason);
    this.name = 'DocumentUnreadable';
    this.tooLong = tooLong;
  }
}

const realTimer = (onTimeout: () => void, ms: number) => {
  const timer = setTimeout(onTimeout, ms);
  return () => clearTimeout(timer);
};

export class DocumentReader {
  private active = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly workers = new Set<Worker>();
  private closed = false;

  constructor(private readonly options: DocumentReaderOptions = {}) {}

  /**
   * The document's normalised text of at most `maxChars` code points; rejects with
   * DocumentUnreadable when it cannot be had or is longer.
   */
  async read(
    kind: DocumentJob['kind'],
    bytes: Buffer,
    maxChars = Number.MAX_SAFE_INTEGER,
  ): Promise<string> {
    if (this.closed) throw new DocumentUnreadable('the service is stopping');
    const limit = this.options.concurrency ?? 2;
    if (this.active >= limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.active++;
    try {
      return await this.run({ kind, bytes: new Uint8Array(bytes), maxChars });
    } finally {
      this.active--;
      this.waiting.shift()?.();
    }
  }

  /** Stops the readers still running; their documents count as unreadable. */
  async close(): Promise<void> {
    this.closed = true;
    await Promise.all([...this.workers].map((worker) => worker.terminate()));
  }

  private run(job: DocumentJob): Promise<string> {
    if (this.closed) return Promise.reject(new DocumentUnreadable('the service is stopping'));
    const memoryMb = this.options.memoryMb ?? 256;
    const worker = new Worker(BOOT, {
      workerData: { entry: this.options.entry ?? DOCUMENT_WORKER_ENTRY },
      resourceLimits: {
        maxOldGenerationSizeMb: memoryMb,
        maxYoungGenerationSizeMb: Math.min(32, Math.ceil(memoryMb / 4)),
      },
      stdout: false,
      stderr: false,
    });
    this.workers.add(worker);
    return new Promise<string>((resolve, reject) => {
      let settled = false;
      const finish = (outcome: DocumentOutcome) => {
        if (settled) return;
        settled = true;
        this.workers.delete(worker);
        cancelTimer();
        void worker.terminate();
        if (outcome.ok) resolve(outcome.text);
        else reject(new DocumentUnreadable(outcome.reason, outcome.tooLong));
      };
      const cancelTimer = (this.options.startTimer ?? realTimer)(
        () => finish({ ok: false, reason: 'reading took too long' }),
        this.options.timeoutMs ?? 10_000,
      );
      worker.on('message', (outcome: DocumentOutcome) => finish(outcome));
      worker.on('error', (error) => finish({ ok: false, reason: error.message }));
      worker.on('exit', (code) => finish({ ok: false, reason: `reader exited with code ${code}` }));
      // The copy is handed over, not cloned again.
      worker.postMessage(job, [job.bytes.buffer as ArrayBuffer]);
    });
  }
}
