/*
 * Sends request bodies, mostly over raw sockets, in slow or partial pieces, and checks which limit
 * ends each one. One server with short limits serves all the tests: 500 ms for a form, 500 ms of
 * silence in an upload, 3 s for a request. A raw test sends the head with its declared length,
 * writes body bytes by hand, then reads the envelope from the socket's answer.
 */
import './jest_env';
import fs from 'node:fs';
import type net from 'node:net';
import type { TestClient, TestServer } from '../test_client';
import { FORM, envelopeOf, head, raw as rawAt } from './raw_http';
import { startTestServer } from '../test_client';
import { instantChecker } from './helpers';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({
    checker: instantChecker(),
    formTimeoutMs: 500,
    uploadIdleMs: 500,
    requestTimeoutMs: 3000,
  });
});
afterAll(() => t.close());

/**
 * Reads the port at call time, since t is set only once beforeAll has run.
 */
const raw = (text: string, localAddress?: string) => rawAt(t.server.port, text, localAddress);

/** Writes `chunks` pieces of `text` `everyMs` apart. */
async function drip(socket: net.Socket, text: string, chunks: number, everyMs: number) {
  // Rounding up keeps the number of pieces within chunks: 1,170 characters in 8 pieces give a size
  // of 147, so seven full pieces and a last one of 141.
  const size = Math.ceil(text.length / chunks);
  for (let i = 0; i < text.length; i += size) {
    socket.write(text.slice(i, i + size));
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

const BOUNDARY = 'testboundary';
const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;

/**
 * Callers declare this text's length as the body length, which equals its byte count only while
 * name and content are ASCII.
 */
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

const uploadsLeft = () => fs.readdirSync(t.server.app.service.uploadDir).sort();

describe('slow and large bodies', () => {
  it('cuts off a form body still arriving after the form time limit, with an envelope', async () => {
    const feedback = raw(head(t.client(), '/lexora/user/feedback', FORM, 1000));
    // A byte every 50 ms means silence cannot be what ends the request; only about 10 of the 1,000
    // declared bytes are there at 500 ms.
    const dripping = setInterval(() => feedback.socket.write('a'), 50);
    const answer = await feedback.answer;
    clearInterval(dripping);
    expect(envelopeOf(answer)).toMatchObject({ status: 408, code: 1000 });
    expect(envelopeOf(answer).message).toMatch(/took too long/);
    expect((await t.client().post('/lexora/pay/iap-info', null)).code).toBe(0);
  });

  it('refuses a form body larger than its endpoint takes before reading it', async () => {
    const login = raw(head(t.client(), '/lexora/user/login', FORM, 1024 * 1024));
    login.socket.write('type=wechat&pcp=');
    expect(envelopeOf(await login.answer)).toMatchObject({
      status: 200,
      code: 1000,
      message: 'The request is too large.',
    });
  });

  // A form has to carry a plus sign as %2B, three bytes. The login's two fields thus take 49,152
  // bytes and still reach the credential check, while the smaller feedback, 30,720 bytes, is
  // refused for its size.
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
    const body = multipart('slow.txt', 'A slow but steady upload. '.repeat(40));
    const upload = raw(head(client, '/lexora/order/upload', MULTIPART, body.length));
    // The eighth piece leaves at about 1.4 s: past the form limit, yet with gaps of 200 ms and a
    // total under 3 s.
    await drip(upload.socket, body, 8, 200);
    expect(envelopeOf(await upload.answer)).toMatchObject({ status: 200, code: 0 });
    upload.socket.destroy();
  });

  it('cuts off an upload that stops moving, and keeps no file of it', async () => {
    const client = await signedIn('stalled-uploader');
    const before = uploadsLeft();
    const body = multipart('stalled.txt', 'x'.repeat(100_000));
    const upload = raw(head(client, '/lexora/order/upload', MULTIPART, body.length));
    upload.socket.write(body.slice(0, 60_000));
    expect(envelopeOf(await upload.answer)).toMatchObject({ status: 408, code: 1000 });
    expect(uploadsLeft()).toEqual(before);
  });

  it('answers 1001 to an upload whose account went while it arrived', async () => {
    const client = await signedIn('leaving-uploader');
    const before = uploadsLeft();
    const body = multipart('late.txt', 'Arrives after the account is gone.');
    const upload = raw(head(client, '/lexora/order/upload', MULTIPART, body.length));
    // These 100 bytes end inside the part's Content-Type line, so no file content has arrived when
    // the account is cancelled. The pause lets the server take up the request first, and stays
    // below the idle limit.
    upload.socket.write(body.slice(0, 100));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await client.post('/lexora/user/cancel-account', null)).code).toBe(0);
    upload.socket.write(body.slice(100));
    expect(envelopeOf(await upload.answer)).toMatchObject({ status: 200, code: 1001 });
    upload.socket.destroy();
    expect(uploadsLeft()).toEqual(before);
  });
});
