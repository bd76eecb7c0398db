/*
 * Checks how DocumentReader ends reads that go wrong and how it goes on afterwards. The tests
 * point it at a fixture worker through `entry`, send `hog` or `hang` where a read must fail, and
 * plain words where it must succeed. Where time matters they replace `startTimer`, keep the
 * timeout callback and call it themselves, so no real time limit has to pass.
 */
import './jest_env';
import path from 'node:path';
import { DocumentReader, DocumentUnreadable } from '../orders/document_reader';

const entry = path.join(__dirname, 'fixtures', 'greedy_document_worker.ts');
const bytes = (text: string) => Buffer.from(text, 'utf8');

describe('document reader', () => {
  it('refuses a document whose worker runs out of memory, then reads the next', async () => {
    const reader = new DocumentReader({ entry, memoryMb: 32 });
    await expect(reader.read('doc', bytes('hog'))).rejects.toBeInstanceOf(DocumentUnreadable);
    // The same reader is used again, so losing a worker must not stop it from serving the next
    // document.
    await expect(reader.read('doc', bytes('Plain words.'))).resolves.toBe('Plain words.');
  });

  it('stops a reader that overruns its time', async () => {
    let expire = () => undefined as void;
    let timerStarted: () => void = () => undefined;
    const started = new Promise<void>((resolve) => (timerStarted = resolve));
    const reader = new DocumentReader({
      entry,
      startTimer: (onTimeout) => {
        expire = onTimeout;
        timerStarted();
        return () => undefined;
      },
    });
    const outcome = expect(reader.read('docx', bytes('hang'))).rejects.toThrow(/too long/);
    // Until the reader has started its timer, `expire` is still the empty function above, and
    // calling it would do nothing.
    await started;
    expire();
    await outcome;
  });

  it('stops running readers when closed and reads nothing after', async () => {
    let timerStarted: () => void = () => undefined;
    const started = new Promise<void>((resolve) => (timerStarted = resolve));
    const reader = new DocumentReader({
      entry,
      startTimer: () => {
        timerStarted();
        return () => undefined;
      },
    });
    const reading = reader.read('doc', bytes('hang'));
    await started;
    await reader.close();
    await expect(reading).rejects.toBeInstanceOf(DocumentUnreadable);
    await expect(reader.read('doc', bytes('Later.'))).rejects.toBeInstanceOf(DocumentUnreadable);
  });

  it('reads no more documents at once than allowed', async () => {
    const expiries: (() => void)[] = [];
    const reader = new DocumentReader({
      entry,
      concurrency: 1,
      startTimer: (onTimeout) => {
        expiries.push(onTimeout);
        return () => undefined;
      },
    });
    // The rejection is turned into a value at once, so it is handled even though it is only looked
    // at further down.
    const first = reader.read('doc', bytes('hang')).catch((e: Error) => e);
    const second = reader.read('doc', bytes('Second.'));
    // Lets promise work already queued run first, so a second read that started too early would
    // have added its own timer by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(expiries).toHaveLength(1);
    // Ending the first read frees the only place, which is what the second is waiting for.
    expiries[0]();
    await expect(first).resolves.toBeInstanceOf(DocumentUnreadable);
    await expect(second).resolves.toBe('Second.');
  });
});
