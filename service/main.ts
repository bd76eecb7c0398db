// Entry point: tsx service/main.ts. Prints "Lexora service listening on http://HOST:PORT" once
// it accepts requests; SIGTERM or SIGINT closes the server, the checker workers and the database.
import { startServer } from './server';
import { loadSettings } from './settings';

// Whoever reads our log may go away first (a test runner shutting down); that is no crash.
for (const stream of [process.stdout, process.stderr]) {
  stream.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE') throw error;
  });
}

async function main(): Promise<void> {
  const server = await startServer(loadSettings(process.env));
  console.log(`Lexora service listening on ${server.url}`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`Lexora service stopping (${signal})`);
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('error while stopping:', error);
        process.exit(1);
      },
    );
  };
  process.once('SIGTERM', () => stop('SIGTERM'));
  process.once('SIGINT', () => stop('SIGINT'));
}

main().catch((error: unknown) => {
  console.error('Lexora service failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
