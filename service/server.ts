// Builds and starts the service: the signed API under /lexora, the sandbox providers under
// /sandbox, the web pages under /pages and the web build at "/".
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import Fastify, { LogController } from 'fastify';
import pino from 'pino';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { accountEndpoints } from './accounts/routes';
import { NormalisingChecker } from './checker/normalise';
import { CheckerPool } from './checker/pool';
import type { Checker } from './checker/types';
import type { ServiceContext } from './context';
import { openDatabase } from './db';
import { DocumentReader } from './orders/document_reader';
import { sweepUploads } from './orders/upload_files';
import { EXPIRY_SWEEP_MS, expireUploads } from './orders/upload_quota';
import { orderEndpoints } from './orders/routes';
import { registerBackup } from './operator/backup';
import { registerPages } from './pages/routes';
import { paymentEndpoints } from './payments/routes';
import { AddressShare, BUSY_RETRY_SECONDS, BodyBudget } from './protocol/admission';
import { API_PREFIX, FORM_BODY_LIMIT, registerApi } from './protocol/api';
import { ConnectionLimit } from './protocol/connections';
import { langOf } from './protocol/messages';
import { ApiError, errorEnvelope } from './protocol/envelope';
import { reportEndpoints } from './reports/routes';
import { ReportRunner } from './reports/runner';
import { SANDBOX_PREFIX, registerSandbox } from './sandbox/routes';
import type { ServiceSettings } from './settings';
import { loadSettings } from './settings';
import type { Clock } from './util/time';
import { logTimestamp, systemClock } from './util/time';
import { registerWeb } from './web';

export interface ServerOptions extends Partial<ServiceSettings> {
  /** The clock; tests pass a fake one. */
  now?: Clock;
  /** Takes the log lines instead of the service's logger (tests keep them). */
  log?: (line: string) => void;
  /** Where the service's logger writes: a file descriptor or a path; standard output by default. */
  logDestination?: number | string;
  /** Replaces the worker-thread checker. */
  checker?: Checker;
  /** A different worker module for the checker pool. */
  checkerEntry?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    service: ServiceContext;
  }
}

/** The request line and headers must arrive within this long. */
const HEADERS_TIME_MS = 10_000;
/** An idle connection is closed after this long without a request. */
const KEEP_ALIVE_MS = 5_000;
/**
 * Behind a proxy the connections are the proxy's, few and reused: kept longer than a proxy keeps
 * its idle ones (60 s is usual), so it never sends a request on one just closed (a 502).
 */
const PROXY_KEEP_ALIVE_MS = 75_000;

/** A request Node itself refused (late or malformed head): an envelope, and the connection goes. */
function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const timeout = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
  const body = JSON.stringify(
    errorEnvelope('en', new ApiError(timeout ? 'bodyTimeout' : 'badForm')),
  );
  socket.end(
    `HTTP/1.1 ${timeout ? '408 Request Timeout' : '400 Bad Request'}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** An envelope answering that the service is loaded: come back after `Retry-After` seconds. */
function answerBusy(request: FastifyRequest, reply: FastifyReply, status: 503 | 429): void {
  const lang = langOf(request.headers);
  reply
    .code(status)
    .header('retry-after', String(BUSY_RETRY_SECONDS))
    .type('application/json; charset=utf-8');
  // An overloaded connection is not kept for another request.
  if (status === 503) reply.header('connection', 'close');
  reply.send(errorEnvelope(lang, new ApiError('busy', { seconds: BUSY_RETRY_SECONDS })));
}

function definedOnly<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}

function pathOnly(url: string): string {
  const q = url.indexOf('?');
  const p = q < 0 ? url : url.slice(0, q);
  return p.length > 200 ? `${p.slice(0, 200)}…` : p;
}

/** A route @fastify/static set up for one file of the web build (it notes the file's root). */
function isWebBuildFile(request: FastifyRequest): boolean {
  const config = request.routeOptions.config as { rootPath?: unknown } | undefined;
  return typeof config?.rootPath === 'string';
}

/** Fastify's logging, less its "Server listening at" line: `main.ts` prints the one we promise. */
class ServiceLogController extends LogController {
  override serverListening(): void {}
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const { now = systemClock, checker, checkerEntry, logDestination = 1, ...rest } = options;
  delete (rest as ServerOptions).log;
  // Fastify's own logger (pino), writing asynchronously: a request never waits for its line.
  let logger: FastifyBaseLogger | undefined;
  let destination: ReturnType<typeof pino.destination> | undefined;
  let log = options.log;
  if (!log) {
    destination = pino.destination({ dest: logDestination, sync: false });
    logger = pino(
      {
        base: undefined,
        timestamp: () => logTimestamp(),
        formatters: { level: (label) => ({ level: label }) },
      },
      destination,
    );
    const serviceLogger = logger;
    log = (line: string) => serviceLogger.info(line);
  }
  const settings: ServiceSettings = { ...loadSettings({}), ...definedOnly(rest) };

  const db = openDatabase(settings.dbPath, settings.dbSynchronous);
  let tempUploads: string | undefined;
  let uploadDir = settings.uploadDir;
  if (!uploadDir) {
    if (settings.dbPath === ':memory:') {
      uploadDir = tempUploads = fs.mkdtempSync(path.join(os.tmpdir(), 'lexora-uploads-'));
    } else {
      uploadDir = path.join(path.dirname(settings.dbPath), 'uploads');
    }
  }
  fs.mkdirSync(uploadDir, { recursive: true });
  sweepUploads(db, uploadDir, log);

  const check = new NormalisingChecker(
    checker ??
      new CheckerPool({
        workers: settings.checkerWorkers,
        warmWorkers: settings.checkerWarmWorkers,
        memoryLimitMb: settings.checkerMemoryMb,
        timeoutMs: settings.checkTimeoutMs,
        entry: checkerEntry,
        log,
      }),
  );
  // The first check after start must not wait for a worker to load its linters.
  await check.ready?.();
  const reports = new ReportRunner(db, check, now, log);
  const documents = new DocumentReader();
  const bodies = new BodyBudget(settings.bodyBytesInFlight);
  const ctx: ServiceContext = { db, settings, now, reports, documents, uploadDir, log, bodies };

  const app = Fastify({
    ...(logger ? { loggerInstance: logger } : { logger: false }),
    // The one line per request is our own (below), from the service's logger as it is: no
    // child logger per request.
    logController: new ServiceLogController({ disableRequestLogging: true }),
    childLoggerFactory: (parent) => parent,
    forceCloseConnections: true,
    // Between requests a connection is kept a few seconds only; idle ones also make room for
    // new ones when the connections are at their cap.
    keepAliveTimeout: settings.trustProxy.length ? PROXY_KEEP_ALIVE_MS : KEEP_ALIVE_MS,
    ...(settings.trustProxy.length ? { trustProxy: settings.trustProxy } : {}),
    bodyLimit: FORM_BODY_LIMIT,
    // Each API body keeps to its own time limit (seconds for a form, the request time limit for
    // an upload that keeps moving) and is answered with an envelope; these are the backstops.
    requestTimeout: settings.requestTimeoutMs + 10_000,
    connectionTimeout: 60_000,
    clientErrorHandler: answerClientError,
    http: {
      headersTimeout: HEADERS_TIME_MS,
      connectionsCheckingInterval: 2_000,
    },
  });
  const connections = new ConnectionLimit(app.server, settings.maxConnections);
  // Behind a named proxy each client's own address is known, and one address may hold only its
  // share of the requests in progress. Without one, many users may share an address (a carrier's
  // NAT), so no client is refused for what others on its address do.
  const perAddress = settings.trustProxy.length
    ? new AddressShare(settings.maxRequestsPerAddress)
    : undefined;
  app.addHook('onRequest', (request, reply, done) => {
    if (connections.isOverflow(request.raw)) return answerBusy(request, reply, 503);
    if (perAddress) {
      const address = request.ip;
      if (!perAddress.enter(address)) return answerBusy(request, reply, 429);
      reply.raw.once('close', () => perAddress.leave(address));
    }
    done();
  });
  app.decorate('service', ctx);
  app.decorateRequest('lexora', null);

  // Uploads whose order has been checked, or past their retention time, are removed.
  const expire = () => {
    try {
      const gone = expireUploads(db, uploadDir, now(), settings.uploadRetentionMs);
      if (gone > 0) log(`removed ${gone} uploaded files checked or past their retention`);
    } catch (error) {
      log(`upload expiry failed: ${(error as Error).message}`);
    }
  };
  expire();
  const expiry = setInterval(expire, EXPIRY_SWEEP_MS);
  expiry.unref();

  app.addHook('onClose', async () => {
    clearInterval(expiry);
    reports.close();
    await Promise.all([check.close(), documents.close()]);
    db.close();
    if (tempUploads) fs.rmSync(tempUploads, { recursive: true, force: true });
    // What is still on its way out is written before the process may exit.
    try {
      destination?.flushSync();
    } catch {
      // Not open yet (nothing was written), or already gone.
    }
  });

  // One line per request: method, path (never the query), status, result code, time. A file of
  // the web build served as asked is left out: one page load fetches hundreds of them, and
  // their lines would bury the API's.
  app.addHook('onResponse', (request, reply, done) => {
    if (isWebBuildFile(request) && reply.statusCode < 400) return done();
    const code = request.lexora?.envelopeCode;
    log(
      `${request.method} ${pathOnly(request.url)} ${reply.statusCode}${code === undefined ? '' : ` code=${code}`} ${reply.elapsedTime.toFixed(1)}ms`,
    );
    done();
  });

  // The API and the sandbox may be called from a web build served elsewhere (npm run web:dev).
  app.addHook('onRequest', (request, reply, done) => {
    const p = request.url;
    if (!p.startsWith(`${API_PREFIX}/`) && !p.startsWith(`${SANDBOX_PREFIX}/`)) return done();
    reply.header('access-control-allow-origin', '*');
    // A web build served elsewhere reads how long a busy service asks it to wait.
    reply.header('access-control-expose-headers', 'retry-after');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header(
          'access-control-allow-headers',
          request.headers['access-control-request-headers'] ?? '*',
        )
        .header('access-control-max-age', '600')
        .send();
      return;
    }
    done();
  });

  await registerApi(app, ctx, [
    ...accountEndpoints(ctx),
    ...orderEndpoints(ctx),
    ...paymentEndpoints(ctx),
    ...reportEndpoints(ctx),
  ]);
  await registerSandbox(app, ctx);
  registerBackup(app, ctx);
  registerPages(app);
  const hasWeb = await registerWeb(app, settings.webRoot);

  app.setNotFoundHandler((request, reply) => {
    // Paths of the single-page web build fall back to its index page.
    if (hasWeb && request.method === 'GET' && request.headers.accept?.includes('text/html')) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  reports.resume();
  return app;
}

export interface RunningServer {
  app: FastifyInstance;
  /** e.g. "http://127.0.0.1:8080" */
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const app = await buildServer(options);
  const { host, port } = app.service.settings;
  try {
    await app.listen({ host, port });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    app,
    url: `http://${shownHost}:${actualPort}`,
    port: actualPort,
    close: () => app.close(),
  };
}
