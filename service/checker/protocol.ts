// Messages between the checker pool and its workers, and the channel a worker answers on.
import { parentPort } from 'node:worker_threads';
import type { CheckMatch, Variant } from './types';

export interface JobMessage {
  id: number;
  text: string;
  variant: Variant;
}

/**
 * Matches as a worker sends them: each distinct string once (but each context on its own), and
 * per match its numbers and the places of its strings in `strings` (the replacements after their
 * count). Many matches share a sentence, a message and a rule's description, so this is a small
 * part of the matches' size.
 */
export interface PackedMatches {
  strings: string[];
  fields: Int32Array;
}

/** Numbers per match before its replacements. */
const FIELDS = 15;

export function packMatches(matches: CheckMatch[]): PackedMatches {
  const strings: string[] = [];
  const places = new Map<string, number>();
  const at = (value: string) => {
    let place = places.get(value);
    if (place === undefined) {
      place = strings.length;
      places.set(value, place);
      strings.push(value);
    }
    return place;
  };
  let size = 0;
  for (const m of matches) size += FIELDS + m.replacements.length;
  const fields = new Int32Array(size);
  let i = 0;
  // Neighbours share their sentence string; a context is nearly always its match's own.
  let sentence: string | undefined;
  let sentenceAt = 0;
  for (const m of matches) {
    if (m.sentence !== sentence) sentenceAt = at((sentence = m.sentence));
    fields[i++] = m.offset;
    fields[i++] = m.length;
    fields[i++] = sentenceAt;
    fields[i++] = at(m.message);
    fields[i++] = at(m.shortMessage);
    fields[i++] = at(m.matchType);
    fields[i++] = strings.push(m.context) - 1;
    fields[i++] = m.contextOffset;
    fields[i++] = m.contextLength;
    fields[i++] = at(m.ruleId);
    fields[i++] = at(m.ruleDesc);
    fields[i++] = at(m.ruleType);
    fields[i++] = at(m.ruleCateId);
    fields[i++] = m.sort;
    fields[i++] = m.replacements.length;
    for (const r of m.replacements) fields[i++] = at(r);
  }
  return { strings, fields };
}

/** The matches packMatches packed, every field in its place and order. */
export function unpackMatches({ strings, fields }: PackedMatches): CheckMatch[] {
  const matches: CheckMatch[] = [];
  let i = 0;
  while (i < fields.length) {
    const match: CheckMatch = {
      offset: fields[i],
      length: fields[i + 1],
      sentence: strings[fields[i + 2]],
      message: strings[fields[i + 3]],
      shortMessage: strings[fields[i + 4]],
      matchType: strings[fields[i + 5]],
      context: strings[fields[i + 6]],
      contextOffset: fields[i + 7],
      contextLength: fields[i + 8],
      ruleId: strings[fields[i + 9]],
      ruleDesc: strings[fields[i + 10]],
      ruleType: strings[fields[i + 11]],
      ruleCateId: strings[fields[i + 12]],
      sort: fields[i + 13],
      replacements: [],
    };
    const count = fields[i + 14];
    i += FIELDS;
    for (const end = i + count; i < end; i++) match.replacements.push(strings[fields[i]]);
    matches.push(match);
  }
  return matches;
}

/** `rssMb`: the worker process's memory as it answers. */
export type WorkerMessage =
  | { type: 'ready'; rssMb?: number }
  | { type: 'result'; id: number; matches: PackedMatches; rssMb?: number }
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
