// The "/lexora" API scope: signature and session checks, form bodies, envelopes for every outcome.
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sessionUser } from '../accounts/sessions';
import type { ServiceContext } from '../context';
import type { Envelope } from './envelope';
import { ApiError, Code, JsonEnvelope, errorEnvelope, okEnvelope, pageEnvelope } from './envelope';
import { FormReader, FormSyntaxError, parseForm, queryOf } from './form';
import type { Lang } from './messages';
import { langOf } from './messages';
import { BodyTimeout, TimedBody } from './body_time';
import { BUSY_RETRY_SECONDS, ServiceBusy } from './admission';
import { signatureMatches } from './signature';

export const API_PREFIX = '/lexora';
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Most forms carry a few short fields; endpoints with longer ones say so. */
export const FORM_BODY_LIMIT = 4 * 1024;
/**
 * Room for fields of `chars` characters in all, plus keys and short fields: percent-encoded, a
 * character takes up to 12 bytes (four UTF-8 bytes), an ASCII one up to 3.
 */
export function formLimitFor(chars: number, bytesPerChar: 3 | 12 = 12): number {
  return chars * bytesPerChar + 1024;
}

/** "required": a live session; "optional": a live session or none; "none": the token is ignored. */
export type AuthMode = 'required' | 'optional' | 'none';

export interface Call {
  lang: Lang;
  userId: number | undefined;
  request: FastifyRequest;
  /** Query fields for GET, form fields for POST. */
  fields: FormReader;
  ok(data?: unknown): Envelope;
  page(rows: unknown[], pageIndex: number, hasNext: boolean): Envelope;
}

export interface SignedInCall extends Call {
  userId: number;
}

export interface Endpoint {
  method: 'GET' | 'POST';
  /** Below the "/lexora" prefix, e.g. "/user/login". */
  path: string;
  auth: AuthMode;
  /** Multipart endpoints read their own body (and keep to its limits). */
  multipart?: boolean;
  /** Bytes of form body at most; FORM_BODY_LIMIT by default. */
  bodyLimit?: number;
  /** How long the form body may take to arrive; the form time limit by default. */
  bodyTimeMs?: number;
  handle(call: Call): Envelope | JsonEnvelope | Promise<Envelope | JsonEnvelope>;
}

interface RequestState {
  lang: Lang;
  userId: number | undefined;
  envelopeCode?: number;
  /** A multipart body came to an endpoint that takes none (and was left unread). */
  multipartBody?: boolean;
  /** When the request's head had arrived. */
  startedAt: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    lexora: RequestState | null;
  }
  interface FastifyContextConfig {
    bodyTimeMs?: number;
    auth?: AuthMode;
  }
}

const SIGNED_HEADERS = ['uuid', 'os', 'v-code', 'rt', 'cs'] as const;

type Headers = FastifyRequest['headers'];

function header(headers: Headers, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/** Signature and freshness, for every request of the scope (unknown endpoints too). */
function checkRequest(ctx: ServiceContext, request: FastifyRequest): RequestState {
  const headers = request.headers;
  const lang = langOf(headers);
  request.lexora = { lang, userId: undefined, startedAt: Date.now() };
  for (const name of SIGNED_HEADERS) {
    if (header(headers, name) === undefined) throw new ApiError('missingHeader', { name });
  }
  const rt = header(headers, 'rt') as string;
  const signed = signatureMatches(
    {
      uuid: header(headers, 'uuid') as string,
      os: header(headers, 'os') as string,
      vCode: header(headers, 'v-code') as string,
      path: pathOf(request.url),
      token: header(headers, 'token') ?? '',
      rt,
    },
    header(headers, 'cs') as string,
    { salt: ctx.settings.signatureSalt, modulus: ctx.settings.suffixModulus },
  );
  if (!signed) throw new ApiError('badSignature');
  // A signed request from a far-off clock (or replayed much later) is refused, with a message a
  // user with a wrong phone clock can act on.
  if (Math.abs(Number(rt) - ctx.now()) > ctx.settings.requestWindowMs) {
    const minutes = Math.max(1, Math.round(ctx.settings.requestWindowMs / 60_000));
    throw new ApiError('clockOff', { minutes });
  }
  return request.lexora;
}

/** The session of an endpoint's call; its user id when it has one. */
function authenticate(
  ctx: ServiceContext,
  request: FastifyRequest,
  auth: AuthMode,
): number | undefined {
  if (auth !== 'none') {
    const token = header(request.headers, 'token') ?? '';
    if (token === '') {
      if (auth === 'required') throw new ApiError('signInRequired', {}, Code.signInRequired);
    } else {
      const userId = sessionUser(ctx.db, token, ctx.now());
      if (userId === undefined) throw new ApiError('sessionInvalid', {}, Code.sessionInvalid);
      return userId;
    }
  }
  return undefined;
}

/** Maps framework and parser failures to the refusal a client should see. */
function refusalFor(error: FastifyError | Error): ApiError | undefined {
  if (error instanceof ServiceBusy)
    return new ApiError('busy', { seconds: error.retryAfterSeconds });
  if (error instanceof ApiError) return error;
  if (error instanceof FormSyntaxError) return new ApiError('badForm');
  if (error instanceof BodyTimeout) return new ApiError('bodyTimeout', {}, Code.failure);
  const code = (error as FastifyError).code;
  switch (code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return new ApiError('badContentType');
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiError('bodyTooLarge');
    case 'FST_REQ_FILE_TOO_LARGE':
      return new ApiError('fileTooLarge', { max: MAX_UPLOAD_BYTES / 1024 / 1024 });
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PROTO_VIOLATION':
      return new ApiError('badUpload');
  }
  const status = (error as FastifyError).statusCode;
  if (status !== undefined && status >= 400 && status < 500) return new ApiError('badForm');
  return undefined;
}

/**
 * Closes the connection as soon as the answer is out. Closed gracefully, Node would first read
 * (and throw away) all the rest of the body, as fast as the client sends it.
 */
function dropAfterAnswer(reply: FastifyReply): void {
  reply.header('connection', 'close');
  const socket = reply.request.raw.socket;
  reply.raw.once('finish', () => setImmediate(() => socket.destroy()));
}

const GZIP = /\bgzip\b/i;

function send(reply: FastifyReply, envelope: Envelope | JsonEnvelope, status = 200): FastifyReply {
  if (reply.request.lexora) reply.request.lexora.envelopeCode = envelope.code;
  reply.code(status).type('application/json; charset=utf-8');
  if (envelope instanceof JsonEnvelope && envelope.gzip) {
    reply.header('vary', 'accept-encoding');
    if (GZIP.test(String(reply.request.headers['accept-encoding'] ?? ''))) {
      return reply.header('content-encoding', 'gzip').send(envelope.gzip);
    }
  }
  // A string or Buffer body with its type set goes out as it is, the same bytes the object would
  // give.
  return reply.send(envelope instanceof JsonEnvelope ? envelope.json : envelope);
}

/** The call an endpoint handles; its methods are shared, not made anew per request. */
class ApiCall implements Call {
  readonly lang: Lang;
  readonly userId: number | undefined;

  constructor(
    state: RequestState,
    readonly request: FastifyRequest,
    readonly fields: FormReader,
  ) {
    this.lang = state.lang;
    this.userId = state.userId;
  }

  ok(data?: unknown): Envelope {
    return okEnvelope(this.lang, data);
  }

  page(rows: unknown[], pageIndex: number, hasNext: boolean): Envelope {
    return pageEnvelope(this.lang, rows, pageIndex, hasNext);
  }
}

/** Whether a request carries a body of any kind. */
function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (!!length && length !== '0');
}

/** Whether a request's body may be more than a small form (chunked, or declared larger). */
function largeBody(request: FastifyRequest): boolean {
  if (request.headers['transfer-encoding'] !== undefined) return true;
  return Number(request.headers['content-length'] ?? 0) > FORM_BODY_LIMIT;
}

/** Whether a request carries a form body (not a multipart one) that is yet to be read. */
function hasFormBody(request: FastifyRequest): boolean {
  if (request.method !== 'POST') return false;
  const type = request.headers['content-type'] ?? '';
  if (type.toLowerCase().startsWith('multipart/')) return false;
  return hasBody(request);
}

function readFields(request: FastifyRequest, endpoint: Endpoint): FormReader {
  if (endpoint.method === 'GET') return new FormReader(parseForm(queryOf(request.url)));
  if (endpoint.multipart) return new FormReader(new Map());
  if (typeof request.body === 'string') return new FormReader(parseForm(request.body));
  if (request.body === undefined || request.body === null) {
    if (request.lexora?.multipartBody) throw new ApiError('badContentType');
    return new FormReader(new Map());
  }
  throw new ApiError('badContentType');
}

/** Registers the API scope with its endpoints. */
export async function registerApi(
  app: FastifyInstance,
  ctx: ServiceContext,
  endpoints: Endpoint[],
): Promise<void> {
  await app.register(
    async (api) => {
      api.removeAllContentTypeParsers();
      api.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string' },
        (_request, body, done) => done(null, body),
      );
      // A multipart body anywhere but at a multipart endpoint is left unread, and refused as the
      // wrong content type once the endpoint's own checks have passed.
      api.addContentTypeParser('multipart/form-data', (request, _payload, done) => {
        if (request.lexora) request.lexora.multipartBody = true;
        done(null);
      });

      // Hooks in callback form: they run on every request, and need no promise of their own.
      // The signature and the session are checked from the head, before a byte of the body is
      // read: a caller without a session holds no memory with a body it sends slowly.
      api.addHook('onRequest', (request, reply, done) => {
        try {
          const state = checkRequest(ctx, request);
          const auth = request.routeOptions.config?.auth;
          if (auth) state.userId = authenticate(ctx, request, auth);
        } catch (error) {
          // A body left unread that may be large or slow is not waited for: the connection goes
          // once the answer is out. A small one is read past, and the connection kept.
          if (largeBody(request)) dropAfterAnswer(reply);
          return done(error as Error);
        }
        done();
      });

      // The form body arrives through a clock of its own: late, it fails with a BodyTimeout.
      api.addHook('preParsing', (request, reply, payload, done) => {
        const state = request.lexora;
        if (!state || !hasFormBody(request)) return done(null, payload);
        const route = request.routeOptions;
        const declared = Number(request.headers['content-length']);
        // Refused from its length before it is read: nothing is to flow through a clock.
        if (declared > route.bodyLimit) return done(null, payload);
        // Every body being read counts against one budget for the whole service: past it, a
        // caller is asked to come back shortly rather than the service holding more.
        const bytes = Number.isFinite(declared) && declared > 0 ? declared : route.bodyLimit;
        const owner = state.userId;
        if (!ctx.bodies.reserve(bytes, owner)) {
          dropAfterAnswer(reply);
          return done(new ServiceBusy(BUSY_RETRY_SECONDS, 503));
        }
        reply.raw.once('close', () => ctx.bodies.release(bytes, owner));
        const timed = new TimedBody(
          { totalMs: route.config?.bodyTimeMs ?? ctx.settings.formTimeoutMs },
          state.startedAt,
        );
        // A body refused unread (too large) never ends: its clock stops with the request.
        request.raw.once('close', () => timed.clock.stop());
        done(null, payload.pipe(timed));
      });

      api.setErrorHandler((error: FastifyError, request, reply) => {
        const lang = request.lexora?.lang ?? langOf(request.headers);
        const refusal = refusalFor(error);
        // What is left of a body too large or too slow is not worth reading: the connection goes.
        if (refusal && ['bodyTimeout', 'bodyTooLarge', 'fileTooLarge'].includes(refusal.key)) {
          dropAfterAnswer(reply);
        }
        if (refusal?.key === 'bodyTimeout') return send(reply, errorEnvelope(lang, refusal), 408);
        if (error instanceof ServiceBusy) {
          reply.header('retry-after', String(error.retryAfterSeconds));
          return send(reply, errorEnvelope(lang, refusal as ApiError), error.status);
        }
        if (refusal) return send(reply, errorEnvelope(lang, refusal));
        ctx.log(`error ${request.method} ${pathOf(request.url)}: ${error.stack ?? error.message}`);
        return send(reply, errorEnvelope(lang, new ApiError('internal', {}, 500)), 500);
      });

      api.setNotFoundHandler((request, reply) => {
        const lang = request.lexora?.lang ?? langOf(request.headers);
        return send(reply, errorEnvelope(lang, new ApiError('unknownEndpoint')));
      });

      const route = (scope: FastifyInstance, endpoint: Endpoint) =>
        scope.route({
          method: endpoint.method,
          url: endpoint.path,
          config: { bodyTimeMs: endpoint.bodyTimeMs, auth: endpoint.auth },
          bodyLimit: endpoint.bodyLimit ?? FORM_BODY_LIMIT,
          // Not an async function: an endpoint that answers at once is sent at once, with no
          // promise in between; a thrown refusal reaches the error handler either way.
          handler: (request, reply) => {
            const state = request.lexora as RequestState;
            const call = new ApiCall(state, request, readFields(request, endpoint));
            const answer = endpoint.handle(call);
            if (answer instanceof Promise) return answer.then((a) => send(reply, a));
            send(reply, answer);
          },
        });
      for (const endpoint of endpoints) if (!endpoint.multipart) route(api, endpoint);
      // The multipart parser only where multipart endpoints are: it brings hooks of its own
      // (promises and a listener on every request of its scope) that no other endpoint needs.
      // Registered after the hooks and handlers above, which it takes over.
      await api.register(async (uploads) => {
        uploads.removeContentTypeParser('multipart/form-data');
        await uploads.register(multipart, {
          limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12, headerPairs: 100 },
        });
        for (const endpoint of endpoints) if (endpoint.multipart) route(uploads, endpoint);
      });
    },
    { prefix: API_PREFIX },
  );
}

/** The user of a call to an endpoint whose auth is "required". */
export function signedIn(call: Call): SignedInCall {
  if (call.userId === undefined) throw new ApiError('signInRequired', {}, Code.signInRequired);
  return call as SignedInCall;
}
