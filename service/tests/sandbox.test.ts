/*
 * Starts short-lived test servers with differing options and checks over HTTP when the sandbox
 * endpoints are served and who may read the duplicate payments listing. Each test hands its
 * options and a callback to one helper, which starts the server, runs the callback against it and
 * closes it again. No server is shared, so the log lines a test reads come from its own server.
 * The operator token is the same constant on the server's side and in the request headers.
 */
import './jest_env';
import type { TestServer } from '../test_client';
import { startTestServer } from '../test_client';
import { instantChecker } from './helpers';

const OPERATOR = 'operator-token-0000000000000001';

async function withServer(
  options: Parameters<typeof startTestServer>[0],
  run: (t: TestServer) => Promise<void>,
): Promise<void> {
  // The options are spread last, so a test may replace the instant checker with its own.
  const t = await startTestServer({ checker: instantChecker(), ...options });
  try {
    await run(t);
  } finally {
    // Runs even when an assertion in the callback throws, so a failed test leaves no listening
    // server behind.
    await t.close();
  }
}

const SANDBOX_CALLS: [string, string][] = [
  ['POST', '/sandbox/wechat/authorize'],
  ['POST', '/sandbox/store/purchase'],
  ['POST', '/sandbox/wechatpay/confirm'],
  ['GET', '/sandbox/payments/duplicates'],
  ['GET', '/sandbox/store/products'],
];

describe('the sandbox in production', () => {
  it('is not served at all unless asked for', async () => {
    await withServer({ production: true, sandbox: false, operatorToken: OPERATOR }, async (t) => {
      for (const [method, path] of SANDBOX_CALLS) {
        // The operator token goes along with each call, so the 404 cannot be put down to missing
        // credentials.
        const reply = await fetch(`${t.url}${path}`, {
          method,
          headers: { authorization: `Bearer ${OPERATOR}`, 'content-type': 'application/json' },
          body: method === 'POST' ? '{}' : undefined,
        });
        // Comparing the path together with the status makes a failure inside the loop name the
        // endpoint that answered.
        expect([path, reply.status]).toEqual([path, 404]);
      }
      // The API itself is there.
      expect((await t.client().post('/lexora/pay/iap-info', null)).code).toBe(0);
      expect(t.logs.join('\n')).not.toMatch(/warning/);
    });
  });

  it('is served with SANDBOX=1, with a warning at start', async () => {
    await withServer({ production: true, sandbox: true }, async (t) => {
      const { code } = await t.client().sandbox<{ code: string }>('/wechat/authorize');
      expect(code).toMatch(/^wxcode_/);
      // Index 0 requires the warning to be the first line logged, ahead of any other.
      expect(t.logs[0]).toMatch(/^warning: SANDBOX=1 in production/);
    });
  });
});

describe('the duplicate payments listing', () => {
  // With no token configured the listing is closed to everybody (403); once one is configured, a
  // missing, different or unprefixed token gives 401.
  it.each([
    ['no token is set', undefined, undefined, 403],
    ['no token is sent', OPERATOR, undefined, 401],
    ['a wrong token is sent', OPERATOR, 'Bearer operator-token-0000000000000002', 401],
    ['the token is sent without "Bearer"', OPERATOR, OPERATOR, 401],
    ['the operator token is sent', OPERATOR, `Bearer ${OPERATOR}`, 200],
  ])('when %s answers %s', async (_case, operatorToken, authorization, status) => {
    await withServer({ operatorToken }, async (t) => {
      const reply = await fetch(`${t.url}/sandbox/payments/duplicates`, {
        headers: authorization ? { authorization } : {},
      });
      expect(reply.status).toBe(status);
      const body = (await reply.json()) as Record<string, unknown>;
      if (status === 200) expect(body).toEqual({ duplicates: [] });
      else expect(body).not.toHaveProperty('duplicates');
    });
  });
});
