// Time limits of request bodies. A form must arrive whole within seconds; an upload may take as
// long as the request time limit, as long as it keeps moving.
import { Transform } from 'node:stream';
import type { TransformCallback } from 'node:stream';

/** A body that did not arrive in time; the API answers it with HTTP 408 and an envelope. */
export class BodyTimeout extends Error {
  readonly statusCode = 408;
  readonly code = 'LEXORA_BODY_TIMEOUT';

  constructor(reason: string) {
    super(reason);
    this.name = 'BodyTimeout';
  }
}

export interface BodyTimes {
  /** The whole body within this long of the request's start. */
  totalMs: number;
  /** No pause between bytes longer than this. */
  idleMs?: number;
}

/** Calls `expire` once when the body is late or has paused too long; `moved` on every chunk. */
export class BodyClock {
  private readonly total: NodeJS.Timeout;
  private idle?: NodeJS.Timeout;
  private stopped = false;

  constructor(
    private readonly times: BodyTimes,
    startedAt: number,
    private readonly expire: (error: BodyTimeout) => void,
  ) {
    const left = Math.max(0, startedAt + times.totalMs - Date.now());
    this.total = setTimeout(() => this.fire(`body not complete after ${times.totalMs} ms`), left);
    this.moved();
  }

  private fire(reason: string): void {
    if (this.stopped) return;
    this.stop();
    this.expire(new BodyTimeout(reason));
  }

  moved(): void {
    if (this.stopped || this.times.idleMs === undefined) return;
    clearTimeout(this.idle);
    const idleMs = this.times.idleMs;
    this.idle = setTimeout(() => this.fire(`no body bytes for ${idleMs} ms`), idleMs);
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.total);
    clearTimeout(this.idle);
  }
}

/** Passes a body through unchanged, and fails it with a BodyTimeout when it is too slow. */
export class TimedBody extends Transform {
  readonly clock: BodyClock;

  constructor(times: BodyTimes, startedAt: number) {
    super();
    this.clock = new BodyClock(times, startedAt, (error) => this.destroy(error));
    // A body refused before it was read has no reader to hear of its timeout.
    this.on('error', () => undefined);
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.clock.moved();
    done(null, chunk);
  }

  override _flush(done: TransformCallback): void {
    this.clock.stop();
    done();
  }

  override _destroy(error: Error | null, done: (error: Error | null) => void): void {
    this.clock.stop();
    done(error);
  }
}
