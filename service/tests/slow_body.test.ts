/*
 * Drives the service over bare TCP sockets to check its time limits, size limits and connection
 * cap, since a test must decide when each piece of a body is sent. The usual path is head() for
 * the signed request head, raw() to open the socket and write it, body pieces written by the test,
 * then envelopeOf() on the collected answer. One server with shortened limits serves the whole
 * file, so pauses in the tests must be chosen against those limits. Tests that look for leftover
 * files compare the upload directory before and after, because it is shared too.
 */
import './jest_env';
import fs from 'node:fs';
import net from 'node:net';
import type { TestClient, TestServer } from '../test_client';
import { startTestServer } from '../test_client';
import { instantChecker } from './helpers';

let t: TestServer;
beforeAll(async () => {
  // The limits are set against the pauses below: a 200 ms gap stays under the 500 ms idle limit,
  // while a whole upload of about 1.6 s passes the 500 ms form limit yet ends before the 3000 ms
  // request limit.
  t = await startTestServer({
    checker: instantChecker(),
    formTimeoutMs: 500,
    uploadIdleMs: 500,
    requestTimeoutMs: 3000,
    maxConnectionsPerAddress: 4,
  });
});
afterAll(() => t.close());

interface Raw {
  socket: net.Socket;
  /** The service's first answer, whole, whether or not it closes the connection after. */
  answer: Promise<string>;
}

/**
 * True once the headers and as many characters as Content-Length promises have arrived. With the
 * blank line at index 80 and a length of 50, that takes 80 + 4 + 50 = 134 characters. An answer
 * without Content-Length never counts as complete and is settled by the closing of the socket
 * instead.
 */
function complete(text: string): boolean {
  const end = text.indexOf('\r\n\r\n');
  const length = /content-length: (\d+)/i.exec(text)?.[1];
  return end >= 0 && length !== undefined && text.length >= end + 4 + Number(length);
}

function raw(head: string, localAddress = '127.0.0.1'): Raw {
  const socket = net.connect({ port: t.server.port, host: '127.0.0.1', localAddress });
  let text = '';
  const answer = new Promise<string>((resolve) => {
    socket.on('data', (chunk) => {
      // In latin1 each byte becomes one character, so text.length can be compared with a length in
      // bytes, and a chunk boundary cannot split a character.
      text += chunk.toString('latin1');
      if (complete(text)) resolve(text);
    });
    // Settles the promise with whatever arrived, possibly an empty string, when the service closes
    // first. After a complete answer this second resolve has no effect.
    socket.on('close', () => resolve(text));
  });
  // A socket that emits 'error' without a listener throws and would end the test run; the 'close'
  // event that follows settles the answer.
  socket.on('error', () => undefined);
  socket.write(head);
  return { socket, answer };
}

function head(client: TestClient, path: string, type: string, length: number): string {
  const headers = Object.entries(client.headers(path))
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  // The length is declared by the caller and no body is added, so a test can promise more bytes
  // than it ever sends.
  return `POST ${path} HTTP/1.1\r\nHost: x\r\n${headers}Content-Type: ${type}\r\nContent-Length: ${length}\r\n\r\n`;
}

function envelopeOf(answer: string): { status: number; code: number; message: string } {
  const status = Number(/^HTTP\/1\.1 (\d+)/.exec(answer)?.[1]);
  // The JSON body starts 4 characters after the start of the blank line, past its two CRLF pairs.
  const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as {
    code: number;
    message: string;
  };
  return { status, code: body.code, message: body.message };
}

/** Writes `chunks` pieces of `text` `everyMs` apart. */
async function drip(socket: net.Socket, text: string, chunks: number, everyMs: number) {
  // Rounding up keeps the number of pieces at or below `chunks`: 1,201 characters in 8 pieces
  // gives a size of 151, with a shorter last piece.
  const size = Math.ceil(text.length / chunks);
  for (let i = 0; i < text.length; i += size) {
    socket.write(text.slice(i, i + size));
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

const FORM = 'application/x-www-form-urlencoded';
const BOUNDARY = 'testboundary';
const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;

function multipart(fileName: string, content: string): string {
  return (
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\n` +
    `Content-Type: text/plain\r\n\r\n${content}\r\n--${BOUNDARY}--\r\n`
  );
}

async function signedIn(account: string): Promise<TestClient> {
  const client = t.client();
  await client.signIn('google', account);
  return client;
}

/**
 * Sorted so that two listings compare equal whatever order the file system returns.
 */
const uploadsLeft = () => fs.readdirSync(t.server.app.service.uploadDir).sort();

describe('slow and large bodies', () => {
  it('cuts off a form body still arriving after the form time limit, with an envelope', async () => {
    const feedback = raw(head(t.client(), '/lexora/user/feedback', FORM, 1000));
    // One byte every 50 ms keeps the body moving, so only the limit on total time can end it; the
    // promised 1000 bytes would take about 50 s.
    const dripping = setInterval(() => feedback.socket.write('a'), 50);
    const answer = await feedback.answer;
    clearInterval(dripping);
    expect(envelopeOf(answer)).toMatchObject({ status: 408, code: 1000 });
    expect(envelopeOf(answer).message).toMatch(/took too long/);
    expect((await t.client().post('/lexora/pay/iap-info', null)).code).toBe(0);
  });

  it('refuses a form body larger than its endpoint takes before reading it', async () => {
    // Only 16 characters of the promised 1 MiB are sent, so the refusal has to come from the
    // declared length and not from counting what arrived.
    const login = raw(head(t.client(), '/lexora/user/login', FORM, 1024 * 1024));
    login.socket.write('type=wechat&pcp=');
    expect(envelopeOf(await login.answer)).toMatchObject({
      status: 200,
      code: 1000,
      message: 'The request is too large.',
    });
  });

  // The limit depends on the endpoint: 5 KB fields are too large for feedback, while a login with
  // 8,192 characters in each of two fields passes the size check and fails later, on the
  // credential itself.
  it.each([
    ['a 5 KB feedback', '/lexora/user/feedback', 5 * 1024, /too large/],
    ['a login with the longest credentials', '/lexora/user/login', 8192, /credential is not valid/],
  ])('sizes the form body to its fields: %s', async (_name, path, chars, message) => {
    const reply = await t.client().post(path, [
      ['type', 'wechat'],
      ['pcp', '+'.repeat(chars)],
      ['cre', '+'.repeat(chars)],
    ]);
    expect(reply.message).toMatch(message);
  });

  it('takes an upload that keeps moving past the form time limit', async () => {
    const client = await signedIn('slow-uploader');
    // Plain ASCII, so body.length is also the number of bytes that Content-Length needs.
    const body = multipart('slow.txt', 'A slow but steady upload. '.repeat(40));
    const upload = raw(head(client, '/lexora/order/upload', MULTIPART, body.length));
    await drip(upload.socket, body, 8, 200);
    expect(envelopeOf(await upload.answer)).toMatchObject({ status: 200, code: 0 });
    upload.socket.destroy();
  });

  it('cuts off an upload that stops moving, and keeps no file of it', async () => {
    const client = await signedIn('stalled-uploader');
    const before = uploadsLeft();
    const body = multipart('stalled.txt', 'x'.repeat(100_000));
    const upload = raw(head(client, '/lexora/order/upload', MULTIPART, body.length));
    // More than 40,000 bytes stay unsent and nothing follows, so the idle limit of 500 ms ends the
    // upload.
    upload.socket.write(body.slice(0, 60_000));
    expect(envelopeOf(await upload.answer)).toMatchObject({ status: 408, code: 1000 });
    expect(uploadsLeft()).toEqual(before);
  });

  it('answers 1001 to an upload whose account went while it arrived', async () => {
    const client = await signedIn('leaving-uploader');
    const before = uploadsLeft();
    const body = multipart('late.txt', 'Arrives after the account is gone.');
    const upload = raw(head(client, '/lexora/order/upload', MULTIPART, body.length));
    // The first 100 characters end inside the headers of the part, so the request is under way but
    // none of the file's content has been sent.
    upload.socket.write(body.slice(0, 100));
    // Gives the service time to accept the request while the account still exists; the pause must
    // stay below the idle limit of 500 ms.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await client.post('/lexora/user/cancel-account', null)).code).toBe(0);
    upload.socket.write(body.slice(100));
    expect(envelopeOf(await upload.answer)).toMatchObject({ status: 200, code: 1001 });
    upload.socket.destroy();
    expect(uploadsLeft()).toEqual(before);
  });
});

describe('connections', () => {
  it('keeps to its cap per address, and serves other addresses meanwhile', async () => {
    const idle = Array.from({ length: 4 }, () => raw('', '127.0.0.7'));
    await new Promise((resolve) => setTimeout(resolve, 100));
    const refused = raw('', '127.0.0.7');
    // Nothing was sent, so this resolves when the service closes the connection.
    await refused.answer;
    expect(refused.socket.destroyed).toBe(true);
    expect(idle.some((c) => c.socket.destroyed)).toBe(false);
    expect((await t.client().post('/lexora/pay/iap-info', null)).code).toBe(0);
    for (const c of idle) c.socket.destroy();
  });
});
