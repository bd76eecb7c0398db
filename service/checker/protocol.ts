// Messages between the checker pool and its workers, and the channel a worker answers on.
import { parentPort } from 'node:worker_threads';
import type { CheckMatch, Variant } from './types';

export interface JobMessage {
  id: number;
  text: string;
  variant: Variant;
}

/** `rssMb`: the worker process's memory as it answers. */
export type WorkerMessage =
  | { type: 'ready'; rssMb?: number }
  | { type: 'result'; id: number; matches: CheckMatch[]; rssMb?: number }
  | { type: 'failed'; id: number; reason: string };

export interface WorkerChannel {
  post(message: WorkerMessage): void;
  onJob(handle: (job: JobMessage) => void): void;
}

/**
 * The pool's channel: a child process's IPC (it ends with the service: a child whose parent is
 * gone exits), or a worker thread's port.
 */
export function workerChannel(): WorkerChannel | undefined {
  const send = process.send?.bind(process);
  if (send) {
    process.on('disconnect', () => process.exit(0));
    return {
      post: (message) => send(message),
      onJob: (handle) => process.on('message', (job) => handle(job as JobMessage)),
    };
  }
  const port = parentPort;
  if (!port) return undefined;
  return {
    post: (message) => port.postMessage(message),
    onJob: (handle) => port.on('message', handle),
  };
}

/** This process's memory in MB. */
export const rssMb = () => process.memoryUsage.rss() / (1024 * 1024);
