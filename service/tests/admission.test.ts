/*
 * Checks when the server takes a request on and when it turns it away, by session, by bytes of
 * body being read, by open connections and by forwarded address. Most tests hold load in place
 * with raw sockets that declare a body and send only part of it, then look at how the next request
 * is answered. Sockets are destroyed after each test, while the servers stay up until the whole
 * file is done.
 */
import './jest_env';
import type { TestServer } from '../test_client';
import { startTestServer } from '../test_client';
import { instantChecker } from './helpers';
import type { Raw } from './raw_http';
import { FORM, envelopeOf, head, pause, raw } from './raw_http';

const SUBMIT = '/lexora/order/submit';
const servers: TestServer[] = [];
/**
 * The options are spread last, so a test can replace the instant checker. The server is recorded
 * here for afterAll to close.
 */
async function serve(options: Parameters<typeof startTestServer>[0]): Promise<TestServer> {
  const t = await startTestServer({ checker: instantChecker(), ...options });
  servers.push(t);
  return t;
}
afterAll(() => Promise.all(servers.map((t) => t.close())));

const open: Raw[] = [];
// splice(0) empties the list while handing over its sockets, so each is destroyed once and
// half-sent requests do not linger into the next test.
afterEach(() => {
  for (const c of open.splice(0)) c.socket.destroy();
});
function connect(t: TestServer, text: string, address?: string): Raw {
  const c = raw(t.server.port, text, address);
  open.push(c);
  return c;
}

describe('bodies are read only for a live session, within one budget', () => {
  // An empty token and one that matches no live session get different codes, 401 and 1001.
  it.each([
    ['no session', '', 401],
    ['an ended session', 'x'.repeat(43), 1001],
  ])('answers %s from the head, with no body byte sent', async (_name, token, code) => {
    const t = await serve({});
    const client = t.client();
    client.token = token;
    // Declares a 600 KB text and sends nothing of it.
    const submit = connect(t, head(client, SUBMIT, FORM, 600_000));
    // The refusal travels in the envelope's code, while the HTTP status stays 200.
    expect(envelopeOf(await submit.answer)).toMatchObject({ status: 200, code });
    // Gives the server's close time to reach this socket. With 600,000 declared bytes outstanding,
    // the connection cannot carry another request.
    await pause(20);
    expect(submit.socket.destroyed).toBe(true);
  });

  it('keeps the connection of a small refused body for the next request', async () => {
    const t = await serve({});
    const client = t.client();
    // The body is exactly the 6 bytes declared, so the next request starts on a clean message
    // boundary and the connection can be reused.
    const submit = connect(t, head(client, SUBMIT, FORM, 6) + 'type=1');
    expect(envelopeOf(await submit.answer)).toMatchObject({ code: 401 });
    // The listener is in place before the second request is written, so no part of its reply is
    // missed. Chunks are joined until the code appears, since a reply may arrive in pieces.
    const second = new Promise<string>((resolve) => {
      let text = '';
      submit.socket.on('data', (chunk) => {
        text += chunk.toString('latin1');
        if (text.includes('"code"')) resolve(text);
      });
    });
    submit.socket.write(head(client, '/lexora/pay/iap-info', FORM, 0));
    expect(envelopeOf(await second)).toMatchObject({ status: 200, code: 0 });
  });

  it('asks a caller to come back when the bodies being read fill the budget', async () => {
    // The budget is 1,048,576 bytes. One declared body of 600,000 fits, but two make 1,200,000, so
    // the second has to be refused on its declared length.
    const t = await serve({ bodyBytesInFlight: 1024 * 1024 });
    const [first, second, third] = await Promise.all(
      ['budget-1', 'budget-2', 'budget-3'].map(async (account) => {
        const client = t.client();
        await client.signIn('google', account);
        return client;
      }),
    );
    // The body is left unfinished, which keeps its bytes counted against the budget while the
    // others try.
    const held = connect(t, head(first, SUBMIT, FORM, 600_000) + 'type=1&content=');
    await pause(50);
    const refused = connect(t, head(second, SUBMIT, FORM, 600_000));
    expect(envelopeOf(await refused.answer)).toMatchObject({
      status: 503,
      code: 1000,
      retryAfter: '2',
      message: expect.stringMatching(/busy/),
    });
    // Small bodies still fit beside the first; once it is gone, so does a second large one.
    expect((await third.submitText('Small enough.')).code).toBe(0);
    held.socket.destroy();
    // Lets the server notice the dropped connection and give its bytes back before the next large
    // body is announced.
    await pause(50);
    // 441 KB encoded: more than the budget had left beside the first body.
    expect((await second.submitText('文'.repeat(49_000))).code).toBe(0);
  });

  it('holds one account to its share of the budget, not the others', async () => {
    // 8 MiB in all: one account may hold 1 MiB of bodies being read, its first body always.
    const t = await serve({ bodyBytesInFlight: 8 * 1024 * 1024 });
    const greedy = t.client();
    await greedy.signIn('google', 'greedy');
    connect(t, head(greedy, SUBMIT, FORM, 600_000) + 'type=1');
    await pause(50);
    // Both bodies together declare 1,200,000 bytes, over the account's 1 MiB share, although most
    // of the 8 MiB is still unused.
    const again = connect(t, head(greedy, SUBMIT, FORM, 600_000));
    expect(envelopeOf(await again.answer)).toMatchObject({ status: 503, retryAfter: '2' });
    const other = t.client();
    await other.signIn('google', 'patient');
    expect((await other.submitText('文'.repeat(49_000))).code).toBe(0);
  });
});

describe('connections', () => {
  it('closes the longest idle connections to make room, whichever address holds them', async () => {
    const t = await serve({ maxConnections: 8 });
    // One client holds every connection without a request on any of them.
    const idle = Array.from({ length: 8 }, () => connect(t, '', '127.0.0.7'));
    // Time for the server to accept all eight, so that the next client really finds it full.
    await pause(100);
    // Another client on the same address is served.
    expect((await t.client().post('/lexora/pay/iap-info', null)).code).toBe(0);
    expect(idle[0].socket.destroyed).toBe(true);
    // Serving one new request may cost the two oldest connections at most; the other six must
    // survive.
    expect(idle.slice(2).some((c) => c.socket.destroyed)).toBe(false);
  });

  it('answers 503 with Retry-After, not a reset, when every connection is busy', async () => {
    const t = await serve({ maxConnections: 3 });
    const client = t.client();
    await client.signIn('google', 'busy');
    // Each request declares 1000 bytes and sends 6, so its connection is busy rather than idle and
    // cannot be closed to make room.
    for (let i = 0; i < 3; i++) connect(t, head(client, SUBMIT, FORM, 1000) + 'type=1');
    await pause(100);
    const late = connect(t, `GET /pages/help HTTP/1.1\r\nHost: x\r\n\r\n`);
    expect(envelopeOf(await late.answer)).toMatchObject({ status: 503, retryAfter: '2' });
  });

  it('serves 200 clients of one address side by side', async () => {
    const t = await serve({});
    const replies = await Promise.all(
      Array.from({ length: 200 }, () => t.client().post('/lexora/pay/iap-info', null)),
    );
    // Filtering, rather than counting, makes a failure print the replies that went wrong.
    expect(replies.filter((r) => r.code !== 0)).toEqual([]);
  });
});

describe('behind a named proxy', () => {
  it('holds each forwarded address to its share of requests in progress', async () => {
    // The test plays the proxy: with the loopback address named, the server takes the client's
    // address from x-forwarded-for.
    const t = await serve({ trustProxy: ['127.0.0.1'], maxRequestsPerAddress: 2 });
    const client = t.client();
    await client.signIn('google', 'proxied');
    const from = (address: string) => ({ 'x-forwarded-for': address });
    for (let i = 0; i < 2; i++) {
      connect(t, head(client, SUBMIT, FORM, 1000, from('203.0.113.5')) + 'type=1');
    }
    await pause(100);
    // This body is complete, so nothing but the two unfinished requests from the same address can
    // hold it back.
    const third = connect(t, head(client, SUBMIT, FORM, 6, from('203.0.113.5')) + 'type=1');
    expect(envelopeOf(await third.answer)).toMatchObject({ status: 429, retryAfter: '2' });
    // Same proxy and same account, but another forwarded address, which has its own share.
    const other = connect(t, head(client, '/lexora/pay/iap-info', FORM, 0, from('203.0.113.6')));
    expect(envelopeOf(await other.answer)).toMatchObject({ status: 200, code: 0 });
  });
});
