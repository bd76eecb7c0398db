// Open connections: idle ones are the cheap thing to give up. Past the cap, the connection idle
// the longest (between requests, or never used) is closed to make room; when every connection is
// busy, a new one is still taken and its request answered 503 with Retry-After, not reset. Only
// far past the cap (the overflow allowance too) does the system's limit close connections at once.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

interface Tracked {
  /** Requests in progress on the connection (pipelining may give more than one). */
  busy: number;
  /** Taken beyond the cap with every other connection busy: its request is answered busy. */
  overflow: boolean;
}

/** Connections taken past the cap, to be told to come back, at most this many beyond it. */
export function overflowAllowance(total: number): number {
  return Math.max(16, Math.ceil(total / 8));
}

export class ConnectionLimit {
  /** Idle connections in the order they became idle (a Map keeps insertion order). */
  private readonly idle = new Map<Socket, true>();
  private readonly open = new Map<Socket, Tracked>();

  constructor(
    server: Server,
    private readonly total: number,
  ) {
    server.maxConnections = total + overflowAllowance(total);
    server.on('connection', (socket: Socket) => this.connected(socket));
    server.prependListener('request', (request: IncomingMessage, response: ServerResponse) =>
      this.requested(request, response),
    );
  }

  /** Open connections now, and how many of them are idle. */
  get counts(): { open: number; idle: number } {
    return { open: this.open.size, idle: this.idle.size };
  }

  /** Whether the request came on a connection taken past the cap, to be answered busy. */
  isOverflow(request: IncomingMessage): boolean {
    return this.open.get(request.socket)?.overflow ?? false;
  }

  private connected(socket: Socket): void {
    const tracked: Tracked = { busy: 0, overflow: false };
    if (this.open.size >= this.total) {
      const oldest = this.idle.keys().next();
      if (!oldest.done) this.forget(oldest.value).destroy();
      else tracked.overflow = true;
    }
    this.open.set(socket, tracked);
    this.idle.set(socket, true);
    socket.once('close', () => this.forget(socket));
  }

  private requested(request: IncomingMessage, response: ServerResponse): void {
    const tracked = this.open.get(request.socket);
    if (!tracked) return;
    const socket = request.socket;
    tracked.busy++;
    this.idle.delete(socket);
    response.once('close', () => {
      tracked.busy--;
      if (tracked.busy === 0 && this.open.has(socket) && !socket.destroyed) {
        this.idle.set(socket, true);
      }
    });
  }

  private forget(socket: Socket): Socket {
    this.open.delete(socket);
    this.idle.delete(socket);
    return socket;
  }
}
