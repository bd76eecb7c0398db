/*
 * Tests the request protocol on two levels: form parsing and signing as direct function calls,
 * then the same rules over HTTP against a running test server. parseForm splits a raw body into
 * fields and FormReader reads them as typed values, while computeSignature digests the request
 * parts with a piece of the session id chosen by rt. The HTTP blocks share one server each,
 * started before their tests and closed after them. Clocks are injected where timing decides the
 * result.
 */
import './jest_env';
import { md5 } from 'js-md5';
import { DEFAULTS } from '../../src/config';
import { FormReader, FormSyntaxError, parseForm } from '../protocol/form';
import { computeSignature, sessionSuffix } from '../protocol/signature';
import type { TestClient, TestServer } from '../test_client';
import { encodeFields, startTestServer } from '../test_client';
import { instantChecker } from './helpers';

describe('form encoding', () => {
  // A key without = gives undefined, while a key followed by = and nothing gives an empty string,
  // so the two stay distinct. A raw + means a space and %2B a real plus: 1+%2B+1 becomes "1 + 1".
  it.each([
    ['', []],
    [
      'type=1&language=en-US&content=Hi+there&fileId',
      [
        ['type', '1'],
        ['language', 'en-US'],
        ['content', 'Hi there'],
        ['fileId', undefined],
      ],
    ],
    ['a=', [['a', '']]],
    ['a=x%3Dy%26z', [['a', 'x=y&z']]],
    ['a=%F0%9F%98%80+%E4%BD%A0', [['a', '😀 你']]],
    ['a=1+%2B+1', [['a', '1 + 1']]],
    ['k%20ey=v', [['k ey', 'v']]],
    ['a+b=x+y', [['a b', 'x y']]],
    ['a=%25', [['a', '%']]],
  ])('parses %j', (raw, expected) => {
    expect([...parseForm(raw)]).toEqual(expected);
  });

  // %ZZ is not hex, %E4%BD is two bytes of a three-byte character, && and a trailing & leave an
  // empty pair, =1 has no key, and the last body gives a twice.
  it.each([['a=%ZZ'], ['a=%E4%BD'], ['a=1&&b=2'], ['a=1&'], ['=1'], ['a=1&a=2']])(
    'refuses %j',
    (raw) => {
      expect(() => parseForm(raw)).toThrow(FormSyntaxError);
    },
  );

  it('reads back what the client encodes', () => {
    const fields: [string, string | undefined][] = [
      ['content', 'Tom & Jerry = 100% "fun"\nnew line'],
      ['fileId', undefined],
      ['empty', ''],
    ];
    expect([...parseForm(encodeFields(fields))]).toEqual(fields);
  });

  describe('FormReader', () => {
    const reader = (raw: string) => new FormReader(parseForm(raw));

    it.each([
      ['n=12', 12],
      ['n=-3', -3],
    ])('reads the integer in %s', (raw, value) => {
      expect(reader(raw).int('n', { min: -10, max: 100 })).toBe(value);
    });

    // The range is -10 to 100, so 101 misses it by one. n= carries a value, though an empty one,
    // and is therefore invalid rather than missing.
    it.each([['n=1.5'], ['n=abc'], ['n='], ['n=101'], ['n=99999999999999999']])(
      'refuses the integer in %s',
      (raw) => {
        expect(() => reader(raw).int('n', { min: -10, max: 100 })).toThrow(
          expect.objectContaining({ key: 'fieldInvalid' }),
        );
      },
    );

    it('treats a bare key as no value', () => {
      expect(reader('n').optionalInt('n', { min: 0, max: 1 })).toBeUndefined();
      expect(() => reader('n').int('n', { min: 0, max: 1 })).toThrow(
        expect.objectContaining({ key: 'fieldRequired' }),
      );
    });

    // +++ decodes to three spaces, which would fit max 3; trimming leaves nothing, hence
    // fieldEmpty.
    it.each([
      ['t=abcd', { max: 3 }, 'fieldTooLong'],
      ['t=', { max: 3 }, 'fieldEmpty'],
      ['t=+++', { max: 3, trim: true }, 'fieldEmpty'],
      ['t=a%00b', { max: 9 }, 'fieldInvalid'],
    ])('refuses the text in %s', (raw, rule, key) => {
      expect(() => reader(raw).text('t', rule)).toThrow(expect.objectContaining({ key }));
    });

    it.each([
      ['b=true', true],
      ['b=false', false],
    ])('reads the flag in %s', (raw, value) => {
      expect(reader(raw).bool('b')).toBe(value);
    });

    it('refuses a flag that is neither true nor false', () => {
      expect(() => reader('b=1').bool('b')).toThrow(
        expect.objectContaining({ key: 'fieldInvalid' }),
      );
    });
  });
});

describe('signature', () => {
  const token = 'abcdefghijklmnopqrstuvwxyz0123456789ABCD';

  // 21 mod 16 is 5, so rt 21 and rt 5 pick the same suffix. 1700000000000 divides evenly by 16,
  // which leaves 15 for the last case.
  it.each([
    ['0', token],
    ['5', token.slice(5)],
    ['21', token.slice(5)],
    ['1700000000015', token.slice(15)],
  ])('takes the session id from index rt mod 16 (rt %s)', (rt, suffix) => {
    expect(sessionSuffix(token, rt, 16)).toBe(suffix);
  });

  it('appends nothing when the start lies at or past the end of the session id', () => {
    expect(sessionSuffix('abcde', '5', 16)).toBe('');
    expect(sessionSuffix('abc', '9', 16)).toBe('');
  });

  it('digests uuid, os, v-code, path and suffix followed by the salt', () => {
    const salt = DEFAULTS.signatureSalt;
    // An empty session id has an empty suffix whatever rt is, so the salt directly follows the
    // path.
    expect(
      computeSignature(
        {
          uuid: 'a1b2',
          os: 'android',
          vCode: '7',
          path: '/lexora/user/user-info',
          token: '',
          rt: '3',
        },
        { salt, modulus: 16 },
      ),
    ).toBe(md5(`a1b2android7/lexora/user/user-info${salt}`));
    // rt 5 starts at index 5 of "sessionid", which leaves "onid" right after the path /p.
    expect(
      computeSignature(
        { uuid: 'a1b2', os: 'ios', vCode: '7', path: '/p', token: 'sessionid', rt: '5' },
        { salt, modulus: 16 },
      ),
    ).toBe(md5(`a1b2ios7/ponid${salt}`));
  });
});

type Headers = Record<string, string>;

describe('request freshness', () => {
  const clock = Date.UTC(2025, 5, 1, 8, 0, 0);
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ checker: instantChecker(), now: () => clock });
  });
  afterAll(() => t.close());

  const MIN = 60_000;
  // The window is inclusive: exactly 10 minutes off still passes and one second more is refused.
  // The server clock stands still, so the skew seen by the server is exactly the one in the table.
  it.each([
    ['now', 0, 0],
    ['9 minutes behind', -9 * MIN, 0],
    ['10 minutes ahead', 10 * MIN, 0],
    ['10 minutes and a second behind', -10 * MIN - 1000, 1000],
    ['an hour ahead', 60 * MIN, 1000],
    ['a day old', -24 * 60 * MIN, 1000],
  ])('takes a request sent %s: code %i', async (_label, skew, code) => {
    const client = t.client({ rt: () => clock + skew });
    const reply = await client.post('/lexora/pay/iap-info', null);
    expect(reply.code).toBe(code);
    // A far-off clock is told apart from a bad signature, so the user can set it right.
    if (code !== 0) expect(reply.message).toMatch(/clock is more than 10 minutes off/);
  });

  // Both the salt and the clock are wrong here. The signature must win, or a client with a wrong
  // salt would be told to set its clock.
  it('says a bad signature is one even from a far-off clock', async () => {
    const reply = await t
      .client({ salt: 'Zz9ZZz9ZZz9Z', rt: () => clock + 60 * MIN })
      .post('/lexora/pay/iap-info', null);
    expect(reply).toMatchObject({ code: 1000, message: 'The request signature is not valid.' });
  });

  it('follows REQUEST_WINDOW_MS', async () => {
    const strict = await startTestServer({
      checker: instantChecker(),
      // 6 seconds late is far inside the 10 minutes the shared server allows, so this refusal can
      // only come from the 5000 ms window.
      now: () => clock,
      requestWindowMs: 5000,
    });
    try {
      const late = strict.client({ rt: () => clock - 6000 });
      expect((await late.post('/lexora/pay/iap-info', null)).code).toBe(1000);
    } finally {
      await strict.close();
    }
  });
});

describe('API protocol', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ checker: instantChecker() });
  });
  afterAll(() => t.close());

  const path = '/lexora/pay/vip-prices';

  it('answers a correctly signed request', async () => {
    const reply = await t.client().get(path);
    expect(reply.code).toBe(0);
  });

  it.each(['uuid', 'os', 'v-code', 'rt', 'cs'])('refuses a request without "%s"', async (name) => {
    const client = t.client();
    const headers = client.headers(path);
    // The header is dropped after signing and sent with plain fetch, so the client cannot fill it
    // in again.
    delete headers[name];
    const reply = await (await fetch(t.url + path, { headers })).json();
    expect(reply).toMatchObject({ code: 1000, message: expect.stringContaining(name) });
  });

  // Modulus 8 and modulus 16 give the same index whenever rt mod 16 is below 8, and the signature
  // would then be right. Pinning rt to 13 mod 16 makes them differ: index 5 for the client, 13 for
  // the server.
  it.each([
    ['another salt', { salt: 'Zz9ZZz9ZZz9Z' }],
    ['another modulus', { modulus: 8, rt: () => Math.floor(Date.now() / 16) * 16 + 13 }],
  ])('refuses a signature made with %s', async (_label, options) => {
    // An ordinary client signs in first, because a client with the wrong salt or modulus could not
    // get a session itself.
    const token = (await t.client().signIn('wechat', 'sig-user')).token;
    const client = t.client(options);
    client.token = token;
    expect((await client.get('/lexora/user/user-info')).code).toBe(1000);
  });

  it.each([
    [
      'the query string',
      (h: Headers, c: TestClient) => ({ ...h, cs: c.signature(`${path}?x=1`, Number(h.rt)) }),
    ],
    ['another device', (h: Headers) => ({ ...h, uuid: 'someone-else' })],
    ['another time', (h: Headers) => ({ ...h, rt: String(Number(h.rt) + 1) })],
    ['another session', (h: Headers) => ({ ...h, token: `${h.token}x` })],
    ['upper-case digits', (h: Headers) => ({ ...h, cs: h.cs.toUpperCase() })],
  ])('refuses a signature over %s', async (_label, tamper) => {
    const client = t.client();
    await client.signIn('wechat', 'tamper-user');
    const infoPath = '/lexora/user/user-info';
    // The headers are signed correctly before tamper returns a changed copy, so the change is the
    // only reason for a refusal.
    const headers = tamper(client.headers(infoPath), client);
    const reply = await (await fetch(t.url + infoPath, { headers })).json();
    expect(reply.code).toBe(1000);
  });

  it('signs with the suffix of the session id chosen by rt', async () => {
    // base is a multiple of 16, so the three rt values select start indexes 0, 7 and 15: both ends
    // of the range and one between.
    const base = Math.floor(Date.now() / 16) * 16;
    for (const rt of [base, base + 7, base + 15]) {
      const client = t.client({ rt: () => rt });
      await client.signIn('wechat', 'suffix-user');
      expect((await client.get('/lexora/user/user-info')).code).toBe(0);
    }
  });

  it('answers in Chinese when lang-code is zh', async () => {
    const client = t.client({ device: { langCode: 'zh', countryCode: 'CN' } });
    const reply = await client.get('/lexora/user/user-info');
    expect(reply).toEqual({ code: 401, message: '请先登录。', data: null });
  });

  it.each([
    ['bad percent-encoding', 'type=wechat&pcp=%E4', 'application/x-www-form-urlencoded'],
    ['a repeated field', 'type=a&type=b', 'application/x-www-form-urlencoded'],
    ['a JSON body', '{"type":"wechat"}', 'application/json'],
    ['a text body', 'type=wechat', 'text/plain'],
  ])('refuses %s with an envelope', async (_label, body, contentType) => {
    const response = await t.client().raw('/lexora/user/login', { body, contentType });
    // Protocol errors travel in the body's code; the HTTP status stays 200 even when the request
    // body cannot be parsed.
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ code: 1000, message: expect.any(String) });
  });

  it.each([
    ['GET', '/lexora/no/such-thing'],
    ['GET', '/lexora/user/login'],
  ])('answers %s %s with an envelope', async (method, p) => {
    const response = await t.client().raw(p, { method });
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ code: 1000 });
  });

  // A lenient parse such as parseInt would read 12abc as 12, so the whole value has to be numeric.
  it('refuses a non-numeric id', async () => {
    const client = t.client();
    await client.signIn('wechat', 'id-user');
    const reply = await client.get('/lexora/report/detail', [['orderId', '12abc']]);
    expect(reply).toMatchObject({ code: 1000, message: expect.stringContaining('orderId') });
  });

  it('writes one log line per request without session ids or credentials', async () => {
    const client = t.client();
    const credential = await client.credential('google', 'log-user');
    const login = await client.login(credential);
    client.token = (login.data as { token: string }).token;
    await client.get('/lexora/user/user-info');
    const secrets = [client.token, credential.pcp, credential.cre as string];
    for (const line of t.logs) {
      for (const secret of secrets) expect(line).not.toContain(secret);
    }
    // The loop above would also pass on an empty log, so this makes sure the request was written
    // at all.
    expect(
      t.logs.filter((l) => l.startsWith('GET /lexora/user/user-info 200 code=0')),
    ).not.toHaveLength(0);
  });

  it('lets a browser page elsewhere call the API (CORS preflight)', async () => {
    // A browser sends this preflight by itself and only names the custom headers, without their
    // values. It therefore has to be answered without a signature.
    const response = await fetch(`${t.url}${path}`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'cs,rt,token',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });
});
