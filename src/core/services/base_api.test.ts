/*
 * Checks how requests are signed, sent, retried, logged and parsed, mostly against an HTTP server
 * on the loopback address, so that the expectations are about what really went over the wire. One
 * recorder serves the whole run: a test sets recorder.state.reply, calls through an Api, then
 * reads recorder.requests and the spies on the toast and on console.log. beforeEach resets that
 * shared state and points config.apiBaseUrl at the recorder before a test builds its Api. The
 * platform has to be set up before the session or preferences are stored, and an Api needs init
 * before it can send. The parse table at the end needs neither server nor init, as it feeds
 * hand-made responses straight to the parse methods.
 */
import { createHash } from 'crypto';
import http from 'http';
import type { AddressInfo } from 'net';

import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

import { config } from '../../config';
import { fakeIosDevice, fakeDeviceInfo } from '../../platform/fakes';
import { FakeNavContext } from '../../testing/fake_nav_context';
import { flush, setUpTestPlatform } from '../../testing/test_platform';
import { PrefKeys, PrefUtil } from '../../utils/pref_util';
import { ToastUtil } from '../../utils/toast_util';
import { UserUtil } from './user_util';
import { FileUploaded } from '../models/file_uploaded';
import { DataResp, PageDataResp, Resp } from '../models/resp';
import { Api } from './api';
import type { HttpResponse } from './base_api';
import type * as LoadAxiosModule from './load_axios';

// A request time that every power-of-two modulus up to 2048 divides, so RT0 + r leaves r.
const RT0 = 1_700_000_000_000;
/**
 * Twenty different letters, so every start index leaves a different suffix and a wrong index shows
 * up in the digest: index 5 leaves 'fghijklmnopqrst'.
 */
const SESSION = 'abcdefghijklmnopqrst';
/**
 * The texts are spelled out here, so a change of wording has to be made in both places. This one
 * stands for no response at all, SERVER_TEXT for an answer that cannot be used, BUSY_TEXT for HTTP
 * 502, 503 and 504.
 */
const NETWORK_TEXT = 'Network unavailable. Please check your connection.';
const SERVER_TEXT = 'Server error. Please try again later.';
const BUSY_TEXT = 'The service is busy. Please try again in a moment.';

/** MD5 over UTF-8(text + salt), as the service computes it. */
function md5Hex(text: string): string {
  // Computed with Node's crypto and not through _generateMd5, so a mistake in that method cannot
  // creep into the expected value as well.
  return createHash('md5')
    .update(text + config.signatureSalt, 'utf8')
    .digest('hex');
}

/**
 * The headers are as Node reports them, with names in lower case, which is why the expectations
 * spell them that way. The url holds the path and query without the host.
 */
interface Recorded {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * The body is sent as JSON whatever the status, so a string here arrives as a quoted JSON string.
 * The headers are added to the default content type and can replace it.
 */
interface Reply {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
  /** No answer at all: the request hangs until the client gives up. */
  hang?: boolean;
}

/** A local HTTP server that records every request and answers with `reply`. */
async function startRecorder() {
  const requests: Recorded[] = [];
  // Wrapped in an object because the handler looks reply up again for each request; a test can
  // then change the answer while the server runs.
  const state: { reply: (r: Recorded) => Reply } = {
    reply: () => ({ status: 200, body: { code: 0, message: 'ok' } }),
  };
  const server = http.createServer((req, res) => {
    // Kept as bytes until the end: a character of several bytes may be split between two chunks,
    // and decoding them one by one would damage it.
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: Recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the reply is chosen, so a request that is left hanging still counts as
      // received.
      requests.push(recorded);
      const { status, body, headers, hang } = state.reply(recorded);
      // The connection stays open without an answer until the client's time limit or
      // closeAllConnections ends it.
      if (hang) return;
      res.writeHead(status, { 'content-type': 'application/json', ...headers });
      res.end(JSON.stringify(body));
    });
  });
  // Port 0 lets the system pick a free one. The port is known once listening has begun, which is
  // also what makes the cast of address() below hold.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    requests,
    state,
    baseUrl: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // close alone waits for open connections to end, so a hanging request could hold up the
        // end of the run. They are dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

type Recorder = Awaited<ReturnType<typeof startRecorder>>;

/**
 * Taken when the module loads, before beforeEach first overwrites it; afterEach puts it back.
 */
const originalBaseUrl = config.apiBaseUrl;
let recorder: Recorder;

beforeAll(async () => {
  recorder = await startRecorder();
});

afterAll(async () => {
  await recorder.close();
});

let toast: jest.SpyInstance;
let log: jest.SpyInstance;

beforeEach(() => {
  // Emptied in place: the server pushes into this very array, so it must not be swapped for a new
  // one.
  recorder.requests.length = 0;
  recorder.state.reply = () => ({ status: 200, body: { code: 0, message: 'ok' } });
  config.apiBaseUrl = recorder.baseUrl;
  // Silent spies, made anew for each test because afterEach restores all mocks. Calls counted in
  // one test therefore do not show up in the next.
  toast = jest.spyOn(ToastUtil, 'showShortToast').mockImplementation(() => {});
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  config.apiBaseUrl = originalBaseUrl;
  jest.restoreAllMocks();
});

/**
 * Gives an Api ready to send. The platform comes first, since init reads from it. loadClient
 * builds the HTTP client ahead of the first request, which the tests that reach into httpClient
 * depend on. Sessions and preferences are stored after this call.
 */
async function initedApi(os: 'android' | 'ios' = 'android'): Promise<Api> {
  await setUpTestPlatform(os);
  const api = new Api();
  await api.init();
  await api.loadClient();
  return api;
}

describe('BaseApi._getCS', () => {
  // The parts of the signature text in order, joined without a separator: uuid 'a1b2', os
  // 'android', version code '7', then the path.
  const base = 'a1b2android7/lexora/user/user-info';

  // The session part starts at index rt modulo config.suffixModulus. RT0 leaves 0, so RT0 + 5
  // starts at index 5, and one whole modulus plus 3 starts at index 3 ('defgh…'). A start at or
  // past the end of the id gives an empty suffix, not an error.
  it.each([
    { name: 'signed out: no session part', session: '', rt: RT0 + 5, input: base },
    { name: 'remainder 0: the whole id', session: SESSION, rt: RT0, input: base + SESSION },
    {
      name: 'remainder 5: from index 5',
      session: SESSION,
      rt: RT0 + 5,
      input: `${base}fghijklmnopqrst`,
    },
    {
      name: 'the remainder wraps at the modulus',
      session: SESSION,
      rt: RT0 + config.suffixModulus + 3,
      input: `${base}defghijklmnopqrst`,
    },
    {
      name: 'remainder equal to the id length: empty suffix',
      session: 'abcde',
      rt: RT0 + 5,
      input: base,
    },
    { name: 'id shorter than the start: empty suffix', session: 'abc', rt: RT0 + 9, input: base },
  ])('$name', async ({ session, rt, input }) => {
    await setUpTestPlatform();
    if (session) await UserUtil.saveSessionId(session);
    const cs = await new Api()._getCS('a1b2', 'android', '7', '/lexora/user/user-info', rt);
    expect(cs).toBe(md5Hex(input));
    expect(cs).toMatch(/^[0-9a-f]{32}$/);
  });

  // The empty text digests the salt alone. The last one has characters of two, three and four
  // UTF-8 bytes, so an encoder that works on UTF-16 units would give another digest.
  it.each(['', 'abc', 'é中😀'])(
    '_generateMd5 digests the UTF-8 bytes of %p and the salt',
    async (text) => {
      expect(await new Api()._generateMd5(text)).toBe(md5Hex(text));
    },
  );
});

describe('the request hook', () => {
  // Holds what the signature is made from: the three headers and the path. The uuid is a short
  // one, which keeps the expected texts readable.
  function requestConfig(path: string): InternalAxiosRequestConfig {
    return {
      method: 'get',
      url: path,
      lexoraPath: path,
      headers: new AxiosHeaders({ uuid: 'a1b2', os: 'android', 'v-code': '7' }),
    };
  }

  async function runHook(api: Api, path = '/lexora/user/user-info') {
    // Takes the first registered interceptor from the client and runs it alone, with nothing sent.
    // A hook registered ahead of the signing one would be picked up here instead.
    const handler = api.httpClient!.interceptors.request.handlers![0];
    const request = await handler.fulfilled(requestConfig(path));
    return request.headers;
  }

  // accept-language is the language, a dash and the country, with a missing part left empty.
  // Nothing stored therefore gives '-', and English without a country gives 'en-'.
  it.each([
    {
      name: 'Chinese in China',
      prefs: {
        [PrefKeys.deviceLocale]: 'zh_Hans_CN',
        [PrefKeys.languageCode]: 'zh',
        [PrefKeys.countryCode]: 'CN',
      },
      locale: 'zh_Hans_CN',
      lang: 'zh',
      country: 'CN',
      accept: 'zh-CN',
    },
    { name: 'nothing stored', prefs: {}, locale: '', lang: '', country: '', accept: '-' },
    {
      name: 'English without a country',
      prefs: { [PrefKeys.deviceLocale]: 'en', [PrefKeys.languageCode]: 'en' },
      locale: 'en',
      lang: 'en',
      country: '',
      accept: 'en-',
    },
  ])('sets the locale headers from the preferences: $name', async (row) => {
    const api = await initedApi();
    // Stored after init, so the row passes only if the hook reads the preferences at request time.
    // Keys that a row leaves out are not written at all.
    for (const [key, value] of Object.entries(row.prefs)) await PrefUtil.setString(key, value);
    const headers = await runHook(api);
    expect(headers.get('locale')).toBe(row.locale);
    expect(headers.get('lang-code')).toBe(row.lang);
    expect(headers.get('country-code')).toBe(row.country);
    expect(headers.get('accept-language')).toBe(row.accept);
  });

  it.each([
    { name: 'signed out', session: '', token: '', input: 'a1b2android7/lexora/user/user-info' },
    {
      name: 'signed in',
      session: SESSION,
      token: SESSION,
      input: 'a1b2android7/lexora/user/user-infofghijklmnopqrst',
    },
  ])('signs the request $name', async ({ session, token, input }) => {
    const api = await initedApi();
    if (session) await UserUtil.saveSessionId(session);
    // Fixed after init and sign-in, so just the hook sees this time. The remainder is 5, which is
    // why the signed-in row ends in the session from 'f' on.
    jest.spyOn(Date, 'now').mockReturnValue(RT0 + 5);
    const headers = await runHook(api);
    expect(headers.get('token')).toBe(token);
    expect(headers.get('rt')).toBe('1700000000005');
    expect(headers.get('cs')).toBe(md5Hex(input));
  });

  it('reads the clock and the session for every request', async () => {
    const api = await initedApi();
    await UserUtil.saveSessionId(SESSION);
    // One value per run: this relies on the hook reading the clock once for each request. The
    // remainders are 1 and 2, so the first signature drops one letter of its session and the
    // second drops two: 'zyxw…' becomes 'xw…'.
    jest
      .spyOn(Date, 'now')
      .mockReturnValueOnce(RT0 + 1)
      .mockReturnValueOnce(RT0 + 2);
    const first = await runHook(api);
    await UserUtil.saveSessionId('zyxwvutsrqponmlk');
    const second = await runHook(api);
    expect([first.get('rt'), second.get('rt')]).toEqual(['1700000000001', '1700000000002']);
    expect(first.get('cs')).toBe(md5Hex(`a1b2android7/lexora/user/user-info${SESSION.slice(1)}`));
    expect(second.get('token')).toBe('zyxwvutsrqponmlk');
    expect(second.get('cs')).toBe(md5Hex('a1b2android7/lexora/user/user-infoxwvutsrqponmlk'));
  });

  it('fails when a signature header is missing', async () => {
    const api = await initedApi();
    const request = requestConfig('/lexora/user/user-info');
    // Without one of its parts the signature text would be wrong, so the hook has to reject. What
    // a caller sees of this, undefined and nothing sent, is tested with the transport failures.
    request.headers.delete('uuid');
    const handler = api.httpClient!.interceptors.request.handlers![0];
    await expect(handler.fulfilled(request)).rejects.toThrow();
  });
});

describe('headers on the wire', () => {
  it('sends every fixed and per-request header with its value, the body and the decoded answer', async () => {
    const api = await initedApi('android');
    await PrefUtil.setString(PrefKeys.deviceLocale, 'en_US');
    await PrefUtil.setString(PrefKeys.languageCode, 'en');
    await PrefUtil.setString(PrefKeys.countryCode, 'US');
    await UserUtil.saveSessionId(SESSION);
    recorder.state.reply = () => ({
      status: 200,
      body: { code: 0, message: 'Thanks', data: null },
    });
    // A lasting value and not a single one, as a full request passes through library code that may
    // read the clock too.
    jest.spyOn(Date, 'now').mockReturnValue(RT0 + 5);

    const response = await api.requestByPost('/lexora/user/feedback', {
      data: [
        ['email', 'ann@example.com'],
        ['content', 'Nice app'],
      ],
    });

    expect(response?.status).toBe(200);
    expect(response?.data).toEqual({ code: 0, message: 'Thanks', data: null });
    expect(recorder.requests).toHaveLength(1);
    const [request] = recorder.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/lexora/user/feedback');
    // Form encoding, not plain URL encoding: '@' becomes %40 and the space becomes '+'.
    expect(request.body).toBe('email=ann%40example.com&content=Nice+app');
    // toMatchObject leaves room for headers added by the HTTP library, such as host. The cs entry
    // uses the uuid of the fake device and, with remainder 5, the session from index 5.
    expect(request.headers).toMatchObject({
      'content-type': 'application/x-www-form-urlencoded',
      resolution: '0x0',
      network: 'MOBILE',
      'v-name': '1.0.0',
      'v-code': '7',
      'pkg-name': 'com.lexora.grammar',
      os: 'android',
      device: 'Sandbox Phone',
      'os-version': '34',
      uuid: 'a1b2c3d4e5f60718',
      channel: '',
      mfr: 'Lexora',
      locale: 'en_US',
      'lang-code': 'en',
      'country-code': 'US',
      'accept-language': 'en-US',
      token: SESSION,
      rt: '1700000000005',
      cs: md5Hex(`a1b2c3d4e5f60718android7/lexora/user/feedback${SESSION.slice(5)}`),
    });
  });

  it('sends the token header empty when signed out', async () => {
    const api = await initedApi('android');
    await api.requestByGet('/lexora/user/user-info');
    // The header has to be there with an empty value; leaving it out would fail this check.
    expect(recorder.requests[0].headers).toHaveProperty('token', '');
  });

  // The two values are fixed at different moments. The screen is read in init, so one stored
  // afterwards leaves '0x0'; the network type is asked for when the first request needs the
  // client.
  it.each([
    {
      name: 'a fresh store, mobile data',
      stored: 'none',
      wifi: false,
      resolution: '0x0',
      network: 'MOBILE',
    },
    {
      name: 'a stored screen, Wi-Fi',
      stored: 'before',
      wifi: true,
      resolution: '1080x2340',
      network: 'WIFI',
    },
    {
      name: 'a screen stored after init',
      stored: 'after',
      wifi: false,
      resolution: '0x0',
      network: 'MOBILE',
    },
  ])(
    'fixes resolution at init and the network type for the client: $name',
    async ({ stored, wifi, resolution, network }) => {
      // Built by hand and not through initedApi, because the screen has to be stored between the
      // platform setup and init for the 'before' row.
      await setUpTestPlatform('android');
      const storeScreen = async () => {
        await PrefUtil.setInt(PrefKeys.screenWidth, 1080);
        await PrefUtil.setInt(PrefKeys.screenHeight, 2340);
      };
      if (stored === 'before') await storeScreen();
      // Answers one fetch, the one made for the client. Rows without it use the answer of the test
      // platform, which comes out as MOBILE.
      if (wifi) jest.mocked(NetInfo.fetch).mockResolvedValueOnce({ type: 'wifi' } as NetInfoState);
      const api = new Api();
      await api.init();
      if (stored === 'after') await storeScreen();

      await api.requestByGet('/lexora/user/user-info');
      expect(recorder.requests[0].headers).toMatchObject({ resolution, network });
    },
  );

  it('does not hold the launch for the network type: init ends, the first request asks and waits', async () => {
    await setUpTestPlatform('android');
    // Becomes the resolver of the promise below, whose executor runs at once. The empty function
    // is there so that the variable has a value of its type from the start.
    let answer: (state: NetInfoState) => void = () => undefined;
    jest
      .mocked(NetInfo.fetch)
      .mockReturnValueOnce(new Promise<NetInfoState>((resolve) => (answer = resolve)));
    const api = new Api();
    await api.init();

    // Not awaited yet, since it cannot finish before answer is called further down.
    const request = api.requestByGet('/lexora/user/user-info');
    // Time enough for a request that did not wait to reach the recorder, so the empty list means
    // that it is really being held back.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(recorder.requests).toEqual([]);
    answer({ type: 'wifi' } as NetInfoState);
    await request;
    expect(recorder.requests[0].headers).toMatchObject({ network: 'WIFI' });
  });

  it('sends the iOS device headers, with non-ASCII name characters replaced', async () => {
    const { fakes } = await setUpTestPlatform('ios');
    // Replaced before init, which reads the device. Each UTF-16 unit outside ASCII turns into an
    // 'R': one for 'ë', one for the curly apostrophe and two for the emoji, which gives 'ZoRRs
    // iPhone RR'.
    fakes.device = fakeDeviceInfo({ ios: { ...fakeIosDevice, name: 'Zoë’s iPhone 😀' } });
    const api = new Api();
    await api.init();

    await api.requestByGet('/lexora/user/user-info');
    const { headers } = recorder.requests[0];
    expect(headers).toMatchObject({
      os: 'ios',
      device: 'ZoRRs iPhone RR',
      'os-version': '18.1',
      uuid: '6F1C2A3B-0000-4000-8000-00000000A1B2',
      'v-name': '1.0.0',
      'v-code': '7',
      'pkg-name': 'com.lexora.grammar',
    });
    // These two go out on Android alone; here they have to be absent, not empty.
    expect(headers).not.toHaveProperty('channel');
    expect(headers).not.toHaveProperty('mfr');
    // Nobody is signed in, so the signature has no session part. The request time then has no
    // effect on it, and the clock need not be fixed.
    expect(headers.cs).toBe(
      md5Hex('6F1C2A3B-0000-4000-8000-00000000A1B2ios7/lexora/user/user-info'),
    );
  });
});

describe('transport failures', () => {
  it('yields undefined and logs the exception when the connection is refused', async () => {
    // Starting and closing a second recorder gives a port that was just in use and now has no
    // listener, so the connection is refused at once.
    const closed = await startRecorder();
    await closed.close();
    config.apiBaseUrl = closed.baseUrl;
    const api = await initedApi();

    await expect(api.requestByGet('/lexora/user/user-info')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('ECONNREFUSED'));
  });

  // The body says code 0 in every row, which shows that the HTTP status decides before the code in
  // the body is looked at. No Retry-After is sent, so the answer is handed over as it is.
  it.each([
    [503, BUSY_TEXT],
    [502, BUSY_TEXT],
    [504, BUSY_TEXT],
    [500, SERVER_TEXT],
    [404, SERVER_TEXT],
  ])('hands HTTP %i to the parse, which says what it means', async (status, text) => {
    const { mainContext } = await setUpTestPlatform();
    const api = await initedApi();
    recorder.state.reply = () => ({ status, body: { code: 0 } });
    const response = await api.requestByPost('/lexora/user/feedback', { data: [] });
    expect(response?.status).toBe(status);
    await expect(api.parseResp(mainContext, response)).resolves.toBeUndefined();
    expect(toast).toHaveBeenCalledWith(text);
    expect(toast).not.toHaveBeenCalledWith(NETWORK_TEXT);
  });

  it('waits out a Retry-After and tries again, a few times at most', async () => {
    const api = await initedApi();
    let calls = 0;
    // The counter goes up before the comparison: calls 1 and 2 are told to come back after 0
    // seconds, call 3 succeeds. A wait of 0 keeps the test fast.
    recorder.state.reply = () =>
      ++calls < 3
        ? { status: 503, body: { code: 1000 }, headers: { 'retry-after': '0' } }
        : { status: 200, body: { code: 0, message: 'ok' } };
    const response = await api.requestByPost('/lexora/user/feedback', { data: [] });
    expect(response?.status).toBe(200);
    expect(recorder.requests).toHaveLength(3);
    // Always busy: the third answer is the one the caller gets.
    recorder.requests.length = 0;
    // Shows that 429 is retried like 503, and a GET like a POST. The limit is three requests in
    // all, the first one included.
    recorder.state.reply = () => ({ status: 429, body: {}, headers: { 'retry-after': '0' } });
    expect((await api.requestByGet('/lexora/user/user-info'))?.status).toBe(429);
    expect(recorder.requests).toHaveLength(3);
  });

  it('does not retry when the service asks for a longer wait than a user would sit through', async () => {
    const api = await initedApi();
    // Retry-After counts in seconds, so this asks for two minutes. The answer then goes to the
    // caller after a single request.
    recorder.state.reply = () => ({ status: 503, body: {}, headers: { 'retry-after': '120' } });
    expect((await api.requestByGet('/lexora/user/user-info'))?.status).toBe(503);
    expect(recorder.requests).toHaveLength(1);
  });

  it('gives up on an answer that does not come, and says so', async () => {
    const { mainContext } = await setUpTestPlatform();
    const api = await initedApi();
    recorder.state.reply = () => ({ status: 200, body: {}, hang: true });
    // Limits of 50 ms keep the test short. What comes back must let the parse tell a timeout from
    // a refused connection, since the user gets a different text for each.
    const response = await api.requestByPost('/lexora/user/feedback', {
      data: [],
      options: { sendTimeout: 50, receiveTimeout: 50 },
    });
    await expect(api.parseResp(mainContext, response)).resolves.toBeUndefined();
    expect(toast).toHaveBeenCalledWith('The service took too long to answer. Please try again.');
  });

  it('follows no redirect: the other host never sees the session', async () => {
    const { mainContext } = await setUpTestPlatform();
    const elsewhere = await startRecorder();
    try {
      const api = await initedApi();
      await UserUtil.saveSessionId(SESSION);
      // A client that followed this would repeat the request, token header included, at the second
      // server. The 302 has to reach the parse as an unusable answer instead.
      recorder.state.reply = () => ({
        status: 302,
        body: {},
        headers: { location: `${elsewhere.baseUrl}/lexora/user/user-info` },
      });
      const response = await api.requestByGet('/lexora/user/user-info');
      expect(elsewhere.requests).toEqual([]);
      await expect(api.parseResp(mainContext, response)).resolves.toBeUndefined();
      expect(toast).toHaveBeenCalledWith(SERVER_TEXT);
    } finally {
      // In a finally block, because a failed expectation would otherwise leave this server
      // listening after the test.
      await elsewhere.close();
    }
  });

  it('sends nothing and yields undefined when the request cannot be signed', async () => {
    const api = await initedApi();
    // The fixed headers live in the client's defaults, so removing one there leaves the signing
    // hook without a part it needs.
    delete api.httpClient!.defaults.headers['uuid'];
    await expect(api.requestByGet('/lexora/user/user-info')).resolves.toBeUndefined();
    expect(recorder.requests).toEqual([]);
  });

  it('yields undefined before init, and the parse reports the network', async () => {
    const { mainContext } = await setUpTestPlatform();
    const api = new Api();
    const response = await api.requestByGet('/lexora/user/user-info');
    expect(response).toBeUndefined();
    await expect(api.parseResp(mainContext, response)).resolves.toBeUndefined();
    expect(toast).toHaveBeenCalledWith(NETWORK_TEXT);
  });
});

describe('the client, built for the first request', () => {
  // Building the client late means that two requests can start while there is none. Both must go
  // through, and later ones must find the client already in place.
  it('is not built by init; the first request builds it once, with the fixed headers', async () => {
    await setUpTestPlatform('android');
    const api = new Api();
    await api.init();
    expect(api.httpClient).toBeUndefined();

    await Promise.all([
      api.requestByGet('/lexora/user/user-info'),
      api.requestByGet('/lexora/user/user-info'),
    ]);
    const client = api.httpClient;
    expect(client).toBeDefined();
    await api.requestByGet('/lexora/user/user-info');
    // Compared by identity: a client rebuilt with the same settings would pass a comparison by
    // value.
    expect(api.httpClient).toBe(client);
    expect(recorder.requests).toHaveLength(3);
    expect(recorder.requests[0].headers).toMatchObject({ os: 'android', 'v-code': '7' });
  });

  it('yields undefined while the library cannot be loaded, and the next request loads it again', async () => {
    const loader = jest.requireMock<typeof LoadAxiosModule>('./load_axios');
    // Fails once, then falls through to the function it spies on, so the second request loads the
    // library as usual.
    const load = jest
      .spyOn(loader, 'loadAxios')
      .mockImplementationOnce(() => Promise.reject(new Error('chunk load failed')));
    await setUpTestPlatform('android');
    const api = new Api();
    await api.init();

    await expect(api.requestByGet('/lexora/user/user-info')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('chunk load failed'));
    expect(recorder.requests).toEqual([]);

    await expect(api.requestByGet('/lexora/user/user-info')).resolves.toBeDefined();
    expect(recorder.requests).toHaveLength(1);
    // Two loads show that the failed one is not kept; a remembered rejection would make every
    // later request fail until a restart.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('log lines', () => {
  it('never carry the token header, the credentials or a token in the answer', async () => {
    const api = await initedApi();
    // The old session goes out in the token header and the new one comes back in the body. With
    // different values, a failure tells which side leaked.
    await UserUtil.saveSessionId('old-session-0123456789');
    recorder.state.reply = () => ({
      status: 200,
      body: { code: 0, data: { token: 'new-session-9876543210', user: { id: 5 } } },
    });

    const resp = await api.login(
      new FakeNavContext(),
      'google',
      'pcp-secret-value',
      'cre-secret-value',
    );

    expect(resp?.data?.token).toBe('new-session-9876543210');
    const lines = log.mock.calls.map((args) => args.map(String).join(' '));
    // Makes sure that both lines were written at all; with an empty log the checks below would
    // pass without proving anything.
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringContaining('REQUEST[POST]'),
        expect.stringContaining('RESPONSE[200]'),
      ]),
    );
    for (const secret of [
      'old-session-0123456789',
      'new-session-9876543210',
      'pcp-secret-value',
      'cre-secret-value',
    ]) {
      expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });

  // A text of 10,000 characters is logged as its first 20 and its length. A short one stays as it
  // is, with no length added.
  it.each([
    ['a short text whole', 'short', '"content":"short"'],
    [
      'a long text as its head and length',
      'x'.repeat(10_000),
      `"content":"${'x'.repeat(20)}… (10000 characters)"`,
    ],
  ])(
    'write the report’s text in the answer like the request’s: %s',
    async (_name, content, shown) => {
      const api = await initedApi();
      recorder.state.reply = () => ({ status: 200, body: { code: 0, data: { id: 1, content } } });
      await api.getReportDetail(new FakeNavContext(), 1);
      const line = log.mock.calls
        .map((args) => args.map(String).join(' '))
        .find((l) => l.startsWith('RESPONSE[200]'))!;
      // 'RESP: ' is six characters long, so adding 6 leaves just the JSON, which is compared
      // whole.
      expect(line.slice(line.indexOf('RESP: ') + 6)).toBe(`{"code":0,"data":{"id":1,${shown}}}`);
    },
  );

  it('writes the text around each problem trimmed too', async () => {
    const api = await initedApi();
    // 48 characters, used for both context and sentence, so the one not.toContain below covers the
    // two fields. The first 20 end in the middle of 'user'.
    const sentence = 'A sentence of the user that runs on for a while.';
    recorder.state.reply = () => ({
      status: 200,
      body: { code: 0, data: { matches: [{ offset: 2, context: sentence, sentence }] } },
    });
    await api.getReportDetail(new FakeNavContext(), 1);
    const line = log.mock.calls
      .map((a) => a.map(String).join(' '))
      .find((l) => l.startsWith('RESPONSE[200]'))!;
    expect(line).not.toContain(sentence);
    expect(line).toContain('"sentence":"A sentence of the us… (48 characters)"');
  });
});

describe('secrets and size in the log', () => {
  // A function, because the log spy is a new one for each test and has to be read after the calls
  // were made.
  const loggedLines = () => log.mock.calls.map((args) => args.map(String).join(' '));

  it('masks store receipts and transaction ids in the request line', async () => {
    const api = await initedApi();
    await UserUtil.saveSessionId(SESSION);

    await api.verifyPurchase(
      new FakeNavContext(),
      12,
      'lexora.check',
      4,
      'GPA.1234-5678-9012',
      'receipt-secret-xyz',
    );

    const request = loggedLines().find((line) => line.startsWith('REQUEST[POST]'));
    expect(request).toContain('transactionId: ***');
    expect(request).toContain('receipt: ***');
    // The session is in the list too: it travels in the token header of this request and must not
    // show up in any line.
    for (const secret of ['GPA.1234-5678-9012', 'receipt-secret-xyz', SESSION]) {
      expect(loggedLines().filter((line) => line.includes(secret))).toEqual([]);
    }
  });

  it('shows only the ends of an e-mail address, in the request and in the answer', async () => {
    const api = await initedApi();
    recorder.state.reply = () => ({
      status: 200,
      body: { code: 0, data: { email: 'ann.lee@example.com', openid: 'o-openid-123' } },
    });

    await api.feedback(new FakeNavContext(), 'ann.lee@example.com', 'It crashed.');

    const lines = loggedLines();
    expect(lines.find((l) => l.startsWith('REQUEST[POST]'))).toContain('email: an***om');
    expect(lines.find((l) => l.startsWith('RESPONSE[200]'))).toContain('"email":"an***om"');
    expect(
      lines.filter((l) => l.includes('ann.lee@example.com') || l.includes('o-openid-123')),
    ).toEqual([]);
  });

  it('masks pay signatures and leaves tokens out of the response line, at any depth', async () => {
    const api = await initedApi();
    recorder.state.reply = () => ({
      status: 200,
      body: {
        code: 0,
        data: { prepayId: 'wx-prepay-secret', sign: 'sign-secret', nested: [{ token: 'tk-1' }] },
      },
    });

    await api.requestByGet('/lexora/order/pay');

    const response = loggedLines().find((line) => line.startsWith('RESPONSE[200]'));
    expect(response).toContain('"prepayId":"***"');
    expect(response).toContain('"sign":"***"');
    for (const secret of ['wx-prepay-secret', 'sign-secret', 'tk-1']) {
      expect(response).not.toContain(secret);
    }
  });

  it('cuts a large answer after 2,000 characters and says how much was left out', async () => {
    const api = await initedApi();
    const matches = Array.from({ length: 20_000 }, (_, i) => ({ offset: i, ruleId: 'SPELL' }));
    recorder.state.reply = () => ({ status: 200, body: { code: 0, data: { matches } } });

    const res = await api.requestByGet('/lexora/report/detail');

    // The cut is for the log line alone: the caller still gets all 20,000 elements.
    expect((res?.data as { data: { matches: unknown[] } }).data.matches).toHaveLength(20_000);
    // The same JSON that the log line starts from, so both the first 2,000 characters and the
    // count of the rest follow from it and need no fixed number.
    const full = JSON.stringify({ code: 0, data: { matches } });
    const response = loggedLines().find((line) => line.startsWith('RESPONSE[200]'))!;
    expect(response).toBe(
      `RESPONSE[200] => PATH: /lexora/report/detail, RESP: ${full.substring(0, 2000)}` +
        `… (${full.length - 2000} more characters)`,
    );
  });

  it('keeps a small answer whole', async () => {
    const api = await initedApi();
    recorder.state.reply = () => ({ status: 200, body: { code: 0, message: 'ok' } });
    await api.requestByGet('/lexora/user/user-info');
    expect(loggedLines()).toContain(
      'RESPONSE[200] => PATH: /lexora/user/user-info, RESP: {"code":0,"message":"ok"}',
    );
  });
});

describe('a refused session', () => {
  const NEW_SESSION = 'zyxwvutsrqponmlkjihg';

  it('an expired-session answer to a request of an earlier session keeps the new one', async () => {
    const api = await initedApi();
    await UserUtil.saveSessionId(SESSION);
    // The user signs in again while the old request is on its way.
    recorder.state.reply = () => {
      void UserUtil.saveSessionId(NEW_SESSION);
      return { status: 200, body: { code: 401, message: 'Please sign in again' } };
    };
    const ctx = new FakeNavContext();

    const resp = await api.getReportList(ctx, 0);
    // Lets pending asynchronous work finish; a sign-out that was started but not awaited would
    // otherwise slip past the checks below.
    await flush();

    expect(resp?.code).toBe(401);
    expect(await UserUtil.getSessionId()).toBe(NEW_SESSION);
    expect(ctx.names('push')).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([401, 1001])(
    'code %i to a request of the current session signs out and opens sign-in once for a storm',
    async (code) => {
      const api = await initedApi();
      await UserUtil.saveSessionId(SESSION);
      recorder.state.reply = () => ({ status: 200, body: { code, message: 'Please sign in' } });
      const ctx = new FakeNavContext();

      // Four calls are refused at about the same time, yet there may be one sign-in page and not
      // four.
      await Promise.all([0, 1, 2, 3].map((page) => api.getReportList(ctx, page)));
      await flush();

      expect(await UserUtil.getSessionId()).toBe('');
      expect(ctx.names('push')).toEqual(['login']);
      // Closes the pushed page and flushes, so that work waiting on it ends here and does not run
      // on into the next row.
      ctx.closePush();
      await flush();
    },
  );
});

describe('parsing', () => {
  type Op = 'parseResp' | 'parseDataResp' | 'parseDataListResp' | 'parsePageDataListResp';
  const OPS: Op[] = ['parseResp', 'parseDataResp', 'parseDataListResp', 'parsePageDataListResp'];
  type Flags = { showError?: boolean; checkLogin?: boolean };

  // The empty config says nothing of the session a request was sent with. The sign-out rows show
  // that such an answer counts against the current session.
  const answer = (data: unknown, status = 200) =>
    ({ status, data, config: {} }) as unknown as HttpResponse;
  const file = (fileId: number) => new FileUploaded({ fileId });

  // parseResp and parsePageDataListResp are called without flags, so flags in a row for one of
  // these two would have no effect.
  function parse(
    api: Api,
    ctx: FakeNavContext,
    op: Op,
    response?: HttpResponse,
    flags: Flags = {},
  ) {
    switch (op) {
      case 'parseResp':
        return api.parseResp(ctx, response);
      case 'parseDataResp':
        return api.parseDataResp(ctx, response, FileUploaded.fromJson, flags);
      case 'parseDataListResp':
        return api.parseDataListResp(ctx, response, FileUploaded.fromJson, flags);
      case 'parsePageDataListResp':
        return api.parsePageDataListResp(ctx, response, FileUploaded.fromJson);
    }
  }

  // A missing toast means that none may appear, and a missing logout that the session must
  // survive. A missing logged asks for nothing: the log is then not looked at.
  interface Row {
    name: string;
    op: Op;
    response?: HttpResponse;
    flags?: Flags;
    result: unknown;
    toast?: string;
    logout?: boolean;
    logged?: boolean;
  }

  // For answers with HTTP 200 whose body does not have the expected shape. Each must give
  // undefined, one toast with the server text and a log entry, and none may throw.
  const unreadable = (op: Op, name: string, body: unknown): Row => ({
    name: `${op}: ${name}`,
    op,
    response: answer(body),
    result: undefined,
    toast: SERVER_TEXT,
    logged: true,
  });

  // FileUploaded is the payload throughout, as one numeric field is enough to tell good data from
  // bad. Missing data differs by method: a single record becomes undefined, a list becomes empty.
  // Codes 401 and 1001 sign out, while 1000 and 500 leave the session alone.
  const table: Row[] = [
    {
      name: 'parseResp: code 0',
      op: 'parseResp',
      response: answer({ code: 0, message: 'ok', data: { fileId: 1 } }),
      result: new Resp({ code: 0, message: 'ok' }),
    },
    {
      name: 'parseDataResp: code 0 with data',
      op: 'parseDataResp',
      response: answer({ code: 0, message: 'ok', data: { fileId: 42 } }),
      result: new DataResp({ code: 0, message: 'ok', data: file(42) }),
    },
    {
      name: 'parseDataListResp: code 0 with data',
      op: 'parseDataListResp',
      response: answer({ code: 0, data: [{ fileId: 1 }, { fileId: 2 }] }),
      result: new DataResp({ code: 0, data: [file(1), file(2)] }),
    },
    {
      name: 'parsePageDataListResp: the paged fields',
      op: 'parsePageDataListResp',
      response: answer({ code: 0, data: [{ fileId: 7 }], pageIndex: 2, hasNext: false }),
      result: new PageDataResp({ code: 0, data: [file(7)], pageIndex: 2, hasNext: false }),
    },
    {
      name: 'parseDataResp: code 0 without data',
      op: 'parseDataResp',
      response: answer({ code: 0, message: 'ok' }),
      result: new DataResp({ code: 0, message: 'ok', data: undefined }),
    },
    {
      name: 'parseDataListResp: code 0 without data',
      op: 'parseDataListResp',
      response: answer({ code: 0, message: 'ok' }),
      result: new DataResp({ code: 0, message: 'ok', data: [] }),
    },
    {
      name: 'parsePageDataListResp: code 0 with null data',
      op: 'parsePageDataListResp',
      response: answer({ code: 0, data: null }),
      result: new PageDataResp({ code: 0, data: [] }),
    },
    ...(['parseResp', 'parseDataResp'] as Op[]).map((op): Row => ({
      name: `${op}: code 1000`,
      op,
      response: answer({ code: 1000, message: 'Order not found' }),
      result: expect.objectContaining({ code: 1000, message: 'Order not found' }),
      toast: 'Order not found',
    })),
    ...OPS.flatMap((op): Row[] =>
      [1001, 401].map((code) => ({
        name: `${op}: code ${code}`,
        op,
        response: answer({ code, message: 'Please sign in again' }),
        result: expect.objectContaining({ code, message: 'Please sign in again' }),
        toast: 'Please sign in again',
        logout: true,
      })),
    ),
    {
      name: 'parseDataResp: code 500',
      op: 'parseDataResp',
      response: answer({ code: 500, message: 'Busy' }),
      result: new DataResp({ code: 500, message: 'Busy', data: undefined }),
    },
    ...OPS.flatMap((op): Row[] => [
      { name: `${op}: no response`, op, result: undefined, toast: NETWORK_TEXT },
      {
        name: `${op}: status 204`,
        op,
        response: answer('', 204),
        result: undefined,
        toast: SERVER_TEXT,
      },
      unreadable(op, 'a body that is not an object', '{"code":0}'),
      unreadable(op, 'a null body', null),
      unreadable(op, 'an array body', [{ code: 0 }]),
      unreadable(op, 'a text code', { code: '0' }),
      unreadable(op, 'a number message', { code: 0, message: 1 }),
    ]),
    unreadable('parseDataResp', 'a text payload', { code: 0, data: 'x' }),
    unreadable('parseDataResp', 'a payload its record cannot read', {
      code: 0,
      data: { fileId: 'x' },
    }),
    unreadable('parseDataListResp', 'an object where a list belongs', {
      code: 0,
      data: { fileId: 1 },
    }),
    unreadable('parseDataListResp', 'a null element', { code: 0, data: [{ fileId: 1 }, null] }),
    unreadable('parsePageDataListResp', 'a null element', { code: 0, data: [null] }),
    unreadable('parsePageDataListResp', 'a text pageIndex', { code: 0, pageIndex: '2' }),
    unreadable('parsePageDataListResp', 'a text hasNext', { code: 0, hasNext: 'false' }),
    {
      name: 'parseDataResp: showError false, no response',
      op: 'parseDataResp',
      flags: { showError: false },
      result: undefined,
    },
    {
      name: 'parseDataResp: showError false, status 204',
      op: 'parseDataResp',
      flags: { showError: false },
      response: answer('', 204),
      result: undefined,
    },
    {
      name: 'parseDataListResp: showError false, no response',
      op: 'parseDataListResp',
      flags: { showError: false },
      result: undefined,
    },
    {
      name: 'parseDataListResp: showError false, an unreadable body',
      op: 'parseDataListResp',
      flags: { showError: false },
      response: answer({ code: 0, data: [null] }),
      result: undefined,
      logged: true,
    },
    {
      name: 'parseDataResp: showError false still shows a message of the service',
      op: 'parseDataResp',
      flags: { showError: false },
      response: answer({ code: 1000, message: 'No' }),
      result: expect.objectContaining({ code: 1000 }),
      toast: 'No',
    },
    {
      name: 'parseDataResp: checkLogin false keeps the session on 401',
      op: 'parseDataResp',
      flags: { checkLogin: false },
      response: answer({ code: 401, message: 'Please sign in again' }),
      result: expect.objectContaining({ code: 401 }),
      toast: 'Please sign in again',
    },
  ];

  it.each(table)('$name', async (row) => {
    const { mainContext } = await setUpTestPlatform();
    // Every row starts signed in, so an empty id at the end can only come from a sign-out.
    await UserUtil.saveSessionId(SESSION);
    const ctx = new FakeNavContext();
    // Gives the sign-in page an empty result in advance, so a row that opens it does not wait for
    // someone to close it.
    ctx.pushResults = [undefined];
    // Used without init, since parsing needs no client.
    const api = new Api();

    const result = await parse(api, ctx, row.op, row.response, row.flags);
    await flush();

    // toStrictEqual also compares the class and keys that are undefined, so a plain object with
    // the same fields does not pass.
    if (row.result instanceof Resp) expect(result).toStrictEqual(row.result);
    else expect(result).toEqual(row.result);
    // The whole list of calls is compared, so a second toast fails the row just as a wrong text
    // does.
    expect(toast.mock.calls).toEqual(row.toast === undefined ? [] : [[row.toast]]);
    expect(await UserUtil.getSessionId()).toBe(row.logout ? '' : SESSION);
    expect(ctx.names('push')).toEqual(row.logout ? ['login'] : []);
    // Navigation has to go through the context given to the parse; the main one must stay
    // untouched.
    expect(mainContext.calls).toEqual([]);
    if (row.logged) expect(log).toHaveBeenCalled();
  });
});
