// Runs the stand-in service as `npm run service` does (`tsx service/main.ts`, a child process)
// on a free port with an in-memory database, and waits for its "listening on" line. The one
// starter of the browser suite, the contract tests, the service's own start-up test and the
// hostile-input bench.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const TSX = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const LISTENING = /^Lexora service listening on (http:\/\/\S+)$/;
/** Lines of the child's output kept for a failure message. */
const KEPT_LINES = 200;

export interface ServiceProcessOptions {
  /** Settings of the service beside the free port and the in-memory database. */
  env?: Record<string, string>;
  /** Whether the service's own error output goes to ours rather than into `output`. */
  inheritStderr?: boolean;
}

export class ServiceProcess {
  readonly child: ChildProcess;
  /** The last lines the service printed. */
  readonly output: string[] = [];
  readonly exited: Promise<number | null>;
  /** The service's base address, once it has printed its "listening" line. */
  readonly ready: Promise<string>;

  constructor({ env = {}, inheritStderr = false }: ServiceProcessOptions = {}) {
    this.child = spawn(process.execPath, [TSX, 'service/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', DB_PATH: ':memory:', ...env },
      stdio: ['ignore', 'pipe', inheritStderr ? 'inherit' : 'pipe'],
    });
    this.exited = new Promise((resolve) => {
      this.child.once('exit', (code) => resolve(code));
      // A process that could not be started never exits.
      this.child.once('error', () => resolve(null));
    });
    this.ready = new Promise((resolve, reject) => {
      let buffer = '';
      // The service logs every request: keep reading, or a full pipe would stall it.
      this.child.stdout?.setEncoding('utf8');
      this.child.stdout?.on('data', (chunk: string) => {
        buffer += chunk;
        const lines = buffer.split('\n');
        buffer = lines.pop() ?? '';
        for (const line of lines) {
          this.keep(line);
          const found = LISTENING.exec(line);
          if (found) resolve(found[1]);
        }
      });
      this.child.stderr?.setEncoding('utf8');
      this.child.stderr?.on('data', (chunk: string) => this.keep(chunk));
      this.child.once('error', reject);
      void this.exited.then((code) =>
        reject(new Error(`the service exited with ${code}:\n${this.output.join('\n')}`)),
      );
    });
    // Settled by whoever awaits it; this keeps an early exit from being an unhandled rejection.
    this.ready.catch(() => undefined);
  }

  private keep(line: string): void {
    this.output.push(line);
    if (this.output.length > KEPT_LINES) this.output.shift();
  }

  /** Stops the service with SIGTERM and waits for the process to end; yields its exit code. */
  async stop(): Promise<number | null> {
    if (this.child.exitCode === null && this.child.signalCode === null) {
      this.child.kill('SIGTERM');
    }
    return this.exited;
  }
}
