// Messages between the checker pool and its workers.
import type { CheckMatch, Variant } from './types';

export interface JobMessage {
  id: number;
  text: string;
  variant: Variant;
}

export type WorkerMessage =
  | { type: 'ready' }
  | { type: 'result'; id: number; matches: CheckMatch[] }
  | { type: 'failed'; id: number; reason: string };
