/*
 * Runs Api against a real HTTP server on the loopback address and checks the method, URL, body and
 * signature that reach it. The server records what arrives and gives one fixed successful reply,
 * so the tests judge a call by the shared `requests` list, emptied before each test. signedInApi
 * prepares the platform, a stored session and a frozen clock, which makes the signature
 * predictable; expectedCs works it out separately from the same inputs. The last group tests the
 * form encoder directly, without the server.
 */
import { createHash } from 'crypto';
import http from 'http';
import type { AddressInfo } from 'net';

import { config } from '../../config';
import { FakeNavContext } from '../../testing/fake_nav_context';
import { setUpTestPlatform } from '../../testing/test_platform';
import { ToastUtil } from '../../utils/toast_util';
import { UserUtil } from './user_util';
import { DataResp, PageDataResp, Resp } from '../models/resp';
import { Api, type PickedFile, type PickedFileReader } from './api';
import { encodeFields, withQuery, type Fields } from './form_encoding';

const RT = 1_700_000_000_003; // leaves 3 for any power-of-two modulus from 4 to 2048
const SESSION = 'abcdefghijklmnopqrst';
/**
 * Nothing here hands this id to the Api, so it has to equal the one the Api gets from the test
 * platform; otherwise no signature matches.
 */
const UUID = 'a1b2c3d4e5f60718';

/** The signature the service expects for `path` (no query), signed in, at RT. */
function expectedCs(path: string): string {
  // The parts are joined without separators, so their order matters. With a remainder of 3 the
  // session contributes "defghijklmnopqrst": the remainder is the number of leading characters
  // dropped, not the number kept.
  return createHash('md5')
    .update(
      `${UUID}android7${path}${SESSION.slice(RT % config.suffixModulus)}${config.signatureSalt}`,
    )
    .digest('hex');
}

interface Recorded {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

const requests: Recorded[] = [];
let server: http.Server;
const originalBaseUrl = config.apiBaseUrl;
/**
 * Known only once the server is listening, so beforeAll fills it in and beforeEach copies it into
 * the config.
 */
let baseUrl = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The request is recorded before the reply goes out, so a test that has awaited its call finds
    // the entry in place. The chunks are joined before decoding, because a UTF-8 character may be
    // split between two of them.
    req.on('end', () => {
      requests.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      res.writeHead(200, { 'content-type': 'application/json' });
      // The reply has no `data`, which is why the endpoint rows expect undefined for a single
      // record and an empty array for a list or page.
      res.end(JSON.stringify({ code: 0, message: 'ok' }));
    });
  });
  // Port 0 lets the system pick a free port, so parallel test runs don't collide. The port can be
  // read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections to end, so connections kept alive by the client are dropped
  // first; otherwise they could hold up the end of the run.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  // Emptied in place, since the server's handler keeps pushing to this same array.
  requests.length = 0;
  // Set again for each test because one logout test points the config at an address where nothing
  // answers.
  config.apiBaseUrl = baseUrl;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Silences the toast and also lets the logout test check that none was shown.
  jest.spyOn(ToastUtil, 'showShortToast').mockImplementation(() => {});
});

afterEach(() => {
  config.apiBaseUrl = originalBaseUrl;
  // This also gives Date.now back its real clock after signedInApi has frozen it.
  jest.restoreAllMocks();
});

async function signedInApi(reader?: PickedFileReader): Promise<Api> {
  await setUpTestPlatform('android');
  await UserUtil.saveSessionId(SESSION);
  const api = new Api(reader);
  await api.init();
  // The clock is frozen last, so the setup above still runs on real time. Requests made afterwards
  // carry RT in their `rt` header, and the signature depends on the same value.
  jest.spyOn(Date, 'now').mockReturnValue(RT);
  return api;
}

describe('Api endpoints on the wire', () => {
  const ctx = new FakeNavContext();
  // The expected results are compared with toStrictEqual, which also checks the class: a plain
  // Resp where a DataResp is due would fail, even with equal fields.
  const plain = new Resp({ code: 0, message: 'ok' });
  const record = new DataResp({ code: 0, message: 'ok', data: undefined });
  const list = new DataResp({ code: 0, message: 'ok', data: [] });
  const page = new PageDataResp({ code: 0, message: 'ok', data: [] });

  interface Row {
    name: string;
    call: (api: Api) => Promise<unknown>;
    method: 'GET' | 'POST';
    url: string;
    body: string;
    parsed: Resp;
  }

  it.each<Row>([
    {
      name: 'login',
      // The token holds "+", "/" and "=", which have meaning in a form or URL and must arrive as
      // %2B, %2F and %3D; the space in the last argument becomes "+".
      call: (api) => api.login(ctx, 'google', 'eyJh+b/c=', 'c r&e'),
      method: 'POST',
      url: '/lexora/user/login',
      body: 'type=google&pcp=eyJh%2Bb%2Fc%3D&cre=c+r%26e',
      parsed: record,
    },
    {
      name: 'login without cre',
      // An undefined argument is still sent, as a key without "=".
      call: (api) => api.login(ctx, 'wechat', 'code-1', undefined),
      method: 'POST',
      url: '/lexora/user/login',
      body: 'type=wechat&pcp=code-1&cre',
      parsed: record,
    },
    {
      name: 'getUserInfo',
      call: (api) => api.getUserInfo(ctx),
      method: 'GET',
      url: '/lexora/user/user-info',
      body: '',
      parsed: record,
    },
    {
      name: 'cancelAccount',
      call: (api) => api.cancelAccount(ctx),
      method: 'POST',
      url: '/lexora/user/cancel-account',
      body: '',
      parsed: plain,
    },
    {
      name: 'feedback',
      call: (api) => api.feedback(ctx, 'ann@example.com', 'Great app! 好'),
      method: 'POST',
      url: '/lexora/user/feedback',
      body: 'email=ann%40example.com&content=Great+app%21+%E5%A5%BD',
      parsed: plain,
    },
    {
      name: 'submitOrder, a text order',
      // Text and document orders share one set of fields: the one that doesn't apply goes out as a
      // bare key, here `fileId`, in the next row `content`.
      call: (api) => api.submitOrder(ctx, 1, { language: 'en-US', content: 'Hi there' }),
      method: 'POST',
      url: '/lexora/order/submit',
      body: 'type=1&language=en-US&content=Hi+there&fileId',
      parsed: record,
    },
    {
      name: 'submitOrder, a document order',
      call: (api) => api.submitOrder(ctx, 1, { language: 'en-GB', fileId: 42 }),
      method: 'POST',
      url: '/lexora/order/submit',
      body: 'type=1&language=en-GB&content&fileId=42',
      parsed: record,
    },
    {
      name: 'getOrders, unpaid',
      call: (api) => api.getOrders(ctx, false, 0),
      method: 'GET',
      url: '/lexora/order/list?paid=false&page=0',
      body: '',
      parsed: page,
    },
    {
      name: 'getOrders, paid',
      call: (api) => api.getOrders(ctx, true, 2),
      method: 'GET',
      url: '/lexora/order/list?paid=true&page=2',
      body: '',
      parsed: page,
    },
    {
      name: 'createVIPOrder',
      call: (api) => api.createVIPOrder(ctx, 2),
      method: 'POST',
      url: '/lexora/order/create-vip-order',
      body: 'type=2',
      parsed: record,
    },
    {
      name: 'payOrder',
      call: (api) => api.payOrder(ctx, 17, 3),
      method: 'POST',
      url: '/lexora/order/pay',
      body: 'orderId=17&channel=3',
      parsed: record,
    },
    {
      name: 'payVIPOrder',
      call: (api) => api.payVIPOrder(ctx, 8, 1),
      method: 'POST',
      url: '/lexora/order/pay-vip',
      body: 'vipOrderId=8&channel=1',
      parsed: record,
    },
    {
      name: 'getReportList',
      call: (api) => api.getReportList(ctx, 3),
      method: 'GET',
      url: '/lexora/report/list?page=3',
      body: '',
      parsed: page,
    },
    {
      name: 'getReportDetail',
      call: (api) => api.getReportDetail(ctx, 17),
      method: 'GET',
      url: '/lexora/report/detail?orderId=17',
      body: '',
      parsed: record,
    },
    {
      name: 'getIAPInfo',
      call: (api) => api.getIAPInfo(ctx),
      method: 'POST',
      url: '/lexora/pay/iap-info',
      body: '',
      parsed: record,
    },
    {
      name: 'getVIPPrices',
      call: (api) => api.getVIPPrices(ctx),
      method: 'GET',
      url: '/lexora/pay/vip-prices',
      body: '',
      parsed: list,
    },
    {
      name: 'verifyPurchase',
      // A "+" left bare in the receipt would be decoded as a space by the service, so "r+c==" has
      // to travel as "r%2Bc%3D%3D".
      call: (api) =>
        api.verifyPurchase(ctx, undefined, 'com.lexora.vip.month', 4, 'GPA.12-34', 'r+c=='),
      method: 'POST',
      url: '/lexora/pay/verify',
      body: 'orderId&iapId=com.lexora.vip.month&channel=4&transactionId=GPA.12-34&receipt=r%2Bc%3D%3D',
      parsed: record,
    },
    {
      name: 'verifyVIPPurchase',
      call: (api) =>
        api.verifyVIPPurchase(ctx, 99, undefined, 'com.lexora.vip.year', 4, 'T-1', '{"a":1}'),
      method: 'POST',
      url: '/lexora/pay/verify-vip',
      body: 'userId=99&vipOrderId&iapId=com.lexora.vip.year&channel=4&transactionId=T-1&receipt=%7B%22a%22%3A1%7D',
      parsed: record,
    },
    {
      name: 'verifyVIPPurchase without a user',
      call: (api) => api.verifyVIPPurchase(ctx, undefined, undefined, 'p', 2, undefined, undefined),
      method: 'POST',
      url: '/lexora/pay/verify-vip',
      body: 'userId&vipOrderId&iapId=p&channel=2&transactionId&receipt',
      parsed: record,
    },
  ])('$name: $method $url', async ({ call, method, url, body, parsed }) => {
    const api = await signedInApi();

    const result = await call(api);

    expect(result).toStrictEqual(parsed);
    // Requests sent during api.init() would be counted too, as the list was last emptied before it
    // ran. The check therefore covers the setup as well as the call.
    expect(requests).toHaveLength(1);
    const [request] = requests;
    expect(request).toMatchObject({ method, url, body });
    expect(request.headers.token).toBe(SESSION);
    expect(request.headers.rt).toBe(String(RT));
    // The query is not signed: for "/lexora/order/list?paid=false&page=0" the signature covers
    // "/lexora/order/list" only.
    expect(request.headers.cs).toBe(expectedCs(url.split('?')[0]));
    // Calls without a body, such as the POST of getIAPInfo, make no promise about their content
    // type.
    if (body !== '') {
      expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    }
  });
});

describe('Api.uploadDocument', () => {
  const picked: PickedFile = {
    uri: 'file:///data/user/0/com.lexora.grammar/cache/DocumentPicker/essay.docx',
    name: 'essay.docx',
  };

  it('sends one multipart part named "file" with the last path segment as its file name', async () => {
    // Stands in for reading the file from the device, so the URI in `picked` need not exist.
    const reader = jest.fn(async () => new Blob(['PK\u0003\u0004 essay bytes']));
    const api = await signedInApi(reader);

    const result = await api.uploadDocument(new FakeNavContext(), 1, picked);

    expect(result).toMatchObject({ code: 0 });
    expect(reader).toHaveBeenCalledWith(picked);
    expect(requests).toHaveLength(1);
    const [request] = requests;
    expect(request).toMatchObject({ method: 'POST', url: '/lexora/order/upload' });
    expect(request.headers.cs).toBe(expectedCs('/lexora/order/upload'));
    // The client chooses the boundary for the request, so it is read from the header rather than
    // assumed.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(
      request.headers['content-type'] ?? '',
    )?.[1];
    expect(boundary).toBeDefined();
    // Splitting at the delimiter leaves an empty string before the first part and the closing "--"
    // after the last; slice(1, -1) drops both. The replacements then remove the line end after a
    // delimiter and the one before the next.
    const parts = request.body
      .split(`--${boundary}`)
      .slice(1, -1)
      .map((part) => part.replace(/^\r\n/, '').replace(/\r\n$/, ''));
    expect(parts).toHaveLength(1);
    // A blank line parts a part's headers from its content. The sample content has none of its
    // own, so two pieces come out.
    const [head, content] = parts[0].split('\r\n\r\n');
    // The pattern is open at the end, so further headers such as a content type may follow.
    expect(head).toMatch(/^Content-Disposition: form-data; name="file"; filename="essay.docx"/i);
    expect(content).toBe('PK\u0003\u0004 essay bytes');
  });

  it('fails when the picked file cannot be read, without sending', async () => {
    const failure = new Error('file is gone');
    const api = await signedInApi(async () => {
      throw failure;
    });

    // toBe asks for the very same error object, so wrapping the reader's error would break this.
    await expect(api.uploadDocument(new FakeNavContext(), 1, picked)).rejects.toBe(failure);
    expect(requests).toEqual([]);
  });
});

describe('Api.logout', () => {
  it('signs with the session it ends, though the stored one is already cleared', async () => {
    const api = await signedInApi();
    // Cleared after signing in, so the token and signature checked below can come only from the
    // session passed to logout.
    await UserUtil.saveSessionId(undefined);

    await api.logout(new FakeNavContext(), SESSION);

    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ method: 'POST', url: '/lexora/user/logout', body: '' });
    expect(requests[0].headers.token).toBe(SESSION);
    expect(requests[0].headers.cs).toBe(expectedCs('/lexora/user/logout'));
  });

  it('stays silent when the service cannot be reached', async () => {
    const api = await signedInApi();
    // Port 1 is not expected to have a listener, so the connection is refused at once. Logout must
    // swallow that failure: it resolves, and no toast appears.
    config.apiBaseUrl = 'http://127.0.0.1:1';

    await expect(api.logout(new FakeNavContext(), SESSION)).resolves.toBeUndefined();
    expect(ToastUtil.showShortToast).not.toHaveBeenCalled();
  });

  it('sends nothing without a session', async () => {
    const api = await signedInApi();
    await api.logout(new FakeNavContext(), '');
    expect(requests).toEqual([]);
  });
});

describe('form encoding', () => {
  it.each<[string, Fields, string]>([
    ['a space as "+"', [['content', 'Hi there']], 'content=Hi+there'],
    ['"&", "=" and "+" percent-encoded', [['q', 'a&b=c+d']], 'q=a%26b%3Dc%2Bd'],
    ['non-ASCII as UTF-8 bytes', [['t', 'é中😀']], 't=%C3%A9%E4%B8%AD%F0%9F%98%80'],
    ['a key that needs encoding', [['a b', 1]], 'a+b=1'],
    [
      'bare keys for absent values',
      [
        ['k', undefined],
        ['n', null],
        ['e', ''],
      ],
      'k&n&e=',
    ],
    [
      'bools and integers as text',
      [
        ['paid', false],
        ['page', 0],
      ],
      'paid=false&page=0',
    ],
    ['nothing', [], ''],
  ])('encodes %s', (_name, fields, text) => {
    // Fields are a list of pairs, so the order given is the order sent. An emoji must become one
    // four-byte sequence (F0 9F 98 80), not one sequence for each half of its surrogate pair.
    expect(encodeFields(fields)).toBe(text);
  });

  it.each(['100% sure?', 'a+b c', "~*-._!'()", 'line\r\nbreak', '#tag/path', 'é中😀'])(
    'decodes back to %p with a standard form decoder',
    (value) => {
      // Compares the decoded value, not the escapes, so the encoder is free to escape characters
      // such as "~" or "*" or leave them.
      expect(new URLSearchParams(encodeFields([['v', value]])).get('v')).toBe(value);
    },
  );

  it.each<[string, string, string]>([
    ['a high surrogate at the end (a text cut inside an emoji)', 'ab\uD83D', 'ab\uFFFD'],
    ['a low surrogate at the start', '\uDE00ab', '\uFFFDab'],
    ['two high surrogates in a row', '\uD83D\uD83D\uDE00', '\uFFFD😀'],
    ['a lone surrogate between spaces', 'a \uDC00 b', 'a \uFFFD b'],
  ])('sends %s as U+FFFD instead of failing', (_name, value, sent) => {
    // encodeURIComponent throws on a lone surrogate, so such halves have to be replaced
    // beforehand. In the row with two high surrogates the first has no partner and becomes U+FFFD,
    // while the second joins the low one and survives as the emoji.
    const encoded = encodeFields([['content', value]]);
    expect(new URLSearchParams(encoded).get('content')).toBe(sent);
  });

  it.each<[string, Fields | undefined, string]>([
    ['/lexora/order/list', [['page', 0]], '/lexora/order/list?page=0'],
    ['/lexora/order/list?paid=true', [['page', 1]], '/lexora/order/list?paid=true&page=1'],
    ['/lexora/pay/vip-prices', undefined, '/lexora/pay/vip-prices'],
    ['/lexora/pay/vip-prices', [], '/lexora/pay/vip-prices'],
  ])('withQuery(%p, %j) is %p', (path, fields, url) => {
    // Fields are joined with "?" or, when the path already has a query, with "&". Without fields
    // the path stays unchanged, with no trailing "?".
    expect(withQuery(path, fields)).toBe(url);
  });
});
