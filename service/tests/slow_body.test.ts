import './jest_env';
import net from 'node:net';
import type { TestServer } from '../test_client';
import { startTestServer } from '../test_client';
import { instantChecker } from './helpers';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ checker: instantChecker(), requestTimeoutMs: 1000 });
});
afterAll(() => t.close());

describe('slow bodies', () => {
  it('cuts off a body that trickles in past the request time limit', async () => {
    const { port } = t.server;
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    const headers = Object.entries(t.client().headers('/lexora/user/feedback'))
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.write(
      `POST /lexora/user/feedback HTTP/1.1\r\nHost: x\r\n${headers}` +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n',
    );
    // One byte at a time: the body would take far longer than the limit to arrive.
    const drip = setInterval(() => socket.writable && socket.write('a'), 100);
    try {
      await closed;
    } finally {
      clearInterval(drip);
    }
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    // The service goes on answering.
    expect((await t.client().post('/lexora/pay/iap-info', null)).code).toBe(0);
  });
});
