// The single gateway to the service: one HTTP client with the fixed device headers, a request
// hook that adds the locale, session and signature headers, and the parse operations that turn
// responses into envelopes and react to the service's result codes.
import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { config } from '../../config';
import { isAndroid } from '../../platform';
import type { NavContext } from './nav_context';
import { DeviceUtil } from '../../utils/device_util';
import { I18nUtil } from '../../utils/i18n_util';
import { PrefUtil } from '../../utils/pref_util';
import { ToastUtil } from '../../utils/toast_util';
import { UserUtil } from './user_util';
import type { JsonObject } from '../models/json';
import { DataResp, PageDataResp, Resp } from '../models/resp';
import { encodeFields, withQuery, type Fields } from './form_encoding';
import { ADAPTER_OPTIONS } from './http_adapter';
import { loadAxios, loadMd5 } from './load_axios';
import { describeBody, describeFields, SECRET_FIELDS, SECRET_HEADERS } from './log_lines';
import { TIMEOUTS, failureKey, sendRequest, totalTimeout } from './transport';

export { SUBMIT_TIMEOUTS, TIMEOUTS, UPLOAD_TIMEOUTS } from './transport';

/** What the request layer hands back: a 2xx response with its decoded body. */
export type HttpResponse = AxiosResponse<unknown>;

export interface RequestOptions {
  sendTimeout?: number;
  receiveTimeout?: number;
}

const QUIET_PATH = 'heartbeat/get';
// Codes that end the session, and that are only acted on for the session that was refused.
const SESSION_ENDED_CODES = new Set([401, 1001]);

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The endpoint path as the caller gave it, without base address or query. */
    lexoraPath?: string;
    lexoraQuery?: Fields;
    lexoraData?: Fields;
    /** The session to sign with instead of the stored one (ending a session being cleared). */
    lexoraSessionId?: string;
  }
}

/** The session id the request hook put on the request; none when it did not sign it. */
function sentSessionId(response: HttpResponse): string | undefined {
  const headers = response.config?.headers as { get?: (name: string) => unknown } | undefined;
  const token = typeof headers?.get === 'function' ? headers.get('token') : undefined;
  return typeof token === 'string' ? token : undefined;
}

export class BaseApi {
  /** Set once the first request has built it (see `loadClient`). */
  httpClient?: AxiosInstance;
  private fixedHeaders?: Record<string, string>;
  /** The network header, asked for by the first request and settled before the client is built. */
  private networkHeader?: Promise<string>;
  private loadingClient?: Promise<AxiosInstance>;

  /**
   * Builds the fixed headers for the client. Must complete before the first request. The
   * network type is left to the first request, so neither the launch nor the first screen
   * waits for the network module (loaded on demand on the web).
   */
  async init(): Promise<void> {
    const headers: Record<string, string> = {};
    const width = await PrefUtil.read('screenWidth');
    const height = await PrefUtil.read('screenHeight');
    const version = await DeviceUtil.getVersion();
    const buildNumber = await DeviceUtil.getBuildNumber();
    const packageName = await DeviceUtil.getPackageName();
    headers['resolution'] = `${width}x${height}`;
    headers['v-name'] = version;
    headers['v-code'] = buildNumber;
    headers['pkg-name'] = packageName;
    if (isAndroid()) {
      const info = await DeviceUtil.getAndroidInfoMap();
      headers['os'] = 'android';
      headers['device'] = String(info.get('model') ?? '');
      headers['os-version'] = String(info.get('version.sdkInt') ?? '');
      headers['uuid'] = String(info.get('androidId') ?? '');
      headers['channel'] = '';
      headers['mfr'] = String(info.get('manufacturer') ?? '');
    } else {
      const info = await DeviceUtil.getIOSDeviceMap();
      headers['os'] = 'ios';
      // Header values must stay within U+0001–U+007F.
      headers['device'] = String(info.get('name') ?? '').replace(/[^\u0001-\u007f]/g, 'R');
      headers['os-version'] = String(info.get('systemVersion') ?? '');
      headers['uuid'] = String(info.get('identifierForVendor') ?? '');
    }
    this.fixedHeaders = headers;
    this.networkHeader = undefined;
    this.httpClient = undefined;
    this.loadingClient = undefined;
  }

  /**
   * The client, built for the first request (axios and the signature's digest are loaded
   * then, and the network type asked for). A chunk that failed to load is fetched again by
   * the next request.
   */
  loadClient(): Promise<AxiosInstance> {
    if (this.httpClient) return Promise.resolve(this.httpClient);
    const headers = this.fixedHeaders;
    if (!headers) return Promise.reject(new Error('the request layer has not been initialised'));
    // Asked once per init: the header is fixed for the client's life.
    const network = (this.networkHeader ??= DeviceUtil.isWifi().then((wifi) =>
      wifi ? 'WIFI' : 'MOBILE',
    ));
    this.loadingClient ??= Promise.all([loadAxios(), network, loadMd5()]).then(
      ([{ default: axios }, networkType]) => {
        const client = axios.create({
          baseURL: config.apiBaseUrl,
          timeout: totalTimeout(TIMEOUTS.send, TIMEOUTS.receive),
          headers: {
            ...headers,
            network: networkType,
            'Content-Type': 'application/x-www-form-urlencoded',
          },
          responseType: 'json',
          // Bodies are encoded by our own encoder; axios must not touch them.
          transformRequest: [(data) => data],
          // The service reads no cookie. Looking one up in a browser with a cookie store is a
          // round trip through the browser that holds every request back until it answers.
          withXSRFToken: false,
          // A redirect is not followed (where the HTTP stack lets us say so): the session and
          // signature headers would go to wherever it points.
          maxRedirects: 0,
          ...ADAPTER_OPTIONS,
          // Every status comes back as an answer; the parse decides what the user is told.
          validateStatus: () => true,
        });
        client.interceptors.request.use((request) => this.onRequest(request));
        client.interceptors.response.use((response) => this.onResponse(response));
        // A later init replaced the headers while axios loaded: that init's client wins.
        if (this.fixedHeaders === headers) this.httpClient = client;
        return client;
      },
      (e: unknown) => {
        if (this.fixedHeaders === headers) this.loadingClient = undefined;
        // A network module that could not be loaded is asked again by the next request too.
        if (this.networkHeader === network) this.networkHeader = undefined;
        throw e;
      },
    );
    return this.loadingClient;
  }

  /** Adds the per-request headers and the signature, and logs the request. */
  async onRequest(request: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const locale = await PrefUtil.read('deviceLocale');
    const languageCode = await PrefUtil.read('languageCode');
    const countryCode = await PrefUtil.read('countryCode');
    const headers = request.headers;
    headers.set('locale', locale);
    headers.set('lang-code', languageCode);
    headers.set('country-code', countryCode);
    headers.set('accept-language', `${languageCode}-${countryCode}`);
    const sessionId = request.lexoraSessionId ?? (await UserUtil.getSessionId());
    headers.set('token', sessionId);
    const rt = Date.now();
    const path = request.lexoraPath ?? request.url ?? '';
    const uuid = headers.get('uuid');
    const os = headers.get('os');
    const vCode = headers.get('v-code');
    if (typeof uuid !== 'string' || typeof os !== 'string' || typeof vCode !== 'string') {
      throw new Error('request signature needs the uuid, os and v-code headers');
    }
    const cs = await this._getCS(uuid, os, vCode, path, rt, sessionId);
    headers.set('rt', String(rt));
    headers.set('cs', cs);
    if (!path.includes(QUIET_PATH)) {
      const shown: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(headers.toJSON())) {
        if (!SECRET_HEADERS.has(k.toLowerCase())) shown[k] = v;
      }
      console.log(
        `REQUEST[${(request.method ?? 'get').toUpperCase()}] => PATH: ${config.apiBaseUrl}${path}, ` +
          `PARAMS: ${describeFields(request.lexoraQuery, SECRET_FIELDS)}, ` +
          `DATA: ${request.data instanceof FormData ? 'multipart' : describeFields(request.lexoraData, SECRET_FIELDS)} ` +
          `HEADERS: ${JSON.stringify(shown)}`,
      );
    }
    return request;
  }

  onResponse(response: HttpResponse): HttpResponse {
    if (response.status !== 200) {
      console.log(`RESPONSE[${response.status}] => PATH: ${response.config.lexoraPath ?? ''}`);
      return response;
    }
    const path = response.config.lexoraPath ?? response.config.url ?? '';
    if (!path.includes(QUIET_PATH)) {
      console.log(
        `RESPONSE[${response.status}] => PATH: ${path}, RESP: ${describeBody(response.data, receivedLength(response))}`,
      );
    }
    return response;
  }

  async _getCS(
    uuid: string,
    os: string,
    vCode: string,
    path: string,
    rt: number,
    signedWith?: string,
  ): Promise<string> {
    const start = rt % config.suffixModulus;
    const sessionId = signedWith ?? (await UserUtil.getSessionId());
    // A start past the end of the id gives the empty suffix.
    const input = sessionId
      ? uuid + os + vCode + path + sessionId.substring(start)
      : uuid + os + vCode + path;
    return this._generateMd5(input);
  }

  /** Lower-case hex MD5 of the UTF-8 bytes of `text` followed by the salt. */
  async _generateMd5(text: string): Promise<string> {
    const { md5 } = await loadMd5();
    return md5(text + config.signatureSalt);
  }

  async requestByGet(
    path: string,
    { queryParameters }: { queryParameters?: Fields } = {},
  ): Promise<HttpResponse | undefined> {
    return this.send(async () =>
      (await this.loadClient()).request({
        method: 'GET',
        url: withQuery(path, queryParameters),
        lexoraPath: path,
        lexoraQuery: queryParameters,
      }),
    );
  }

  async requestByPost(
    path: string,
    {
      data,
      options,
      sessionId,
    }: { data?: Fields | FormData; options?: RequestOptions; sessionId?: string } = {},
  ): Promise<HttpResponse | undefined> {
    const isForm = typeof FormData !== 'undefined' && data instanceof FormData;
    return this.send(async () =>
      (await this.loadClient()).request({
        method: 'POST',
        url: path,
        lexoraPath: path,
        lexoraSessionId: sessionId,
        lexoraData: isForm ? undefined : (data as Fields | undefined),
        data: isForm ? data : data ? encodeFields(data as Fields) : undefined,
        headers: isForm ? { 'Content-Type': 'multipart/form-data' } : undefined,
        timeout: options
          ? totalTimeout(
              options.sendTimeout ?? TIMEOUTS.send,
              options.receiveTimeout ?? TIMEOUTS.receive,
            )
          : undefined,
      }),
    );
  }

  private send(run: () => Promise<HttpResponse>): Promise<HttpResponse | undefined> {
    return sendRequest(run, config.apiBaseUrl);
  }

  // Parsing ------------------------------------------------------------------------------------

  parseResp(context: NavContext, response: HttpResponse | undefined): Promise<Resp | undefined> {
    return this.parse(context, response, (json) => Resp.fromJson(json), true, true, true);
  }

  parseDataResp<T>(
    context: NavContext,
    response: HttpResponse | undefined,
    creator: (json: JsonObject) => T,
    {
      showError = true,
      checkLogin = true,
      showMessage = true,
    }: {
      showError?: boolean;
      checkLogin?: boolean;
      /** False: the service's own message of a refusal is not shown either. */
      showMessage?: boolean;
    } = {},
  ): Promise<DataResp<T> | undefined> {
    return this.parse(
      context,
      response,
      (json) => DataResp.fromObjectJson(json, creator),
      showError,
      checkLogin,
      showMessage,
    );
  }

  parseDataListResp<T>(
    context: NavContext,
    response: HttpResponse | undefined,
    creator: (json: JsonObject) => T,
    { showError = true }: { showError?: boolean } = {},
  ): Promise<DataResp<T[]> | undefined> {
    return this.parse(
      context,
      response,
      (json) => DataResp.fromObjectListJson(json, creator),
      showError,
      true,
      true,
    );
  }

  parsePageDataListResp<T>(
    context: NavContext,
    response: HttpResponse | undefined,
    creator: (json: JsonObject) => T,
    { showError = true }: { showError?: boolean } = {},
  ): Promise<PageDataResp<T[]> | undefined> {
    return this.parse(
      context,
      response,
      (json) => PageDataResp.fromObjectListJson(json, creator),
      showError,
      true,
      true,
    );
  }

  private async parse<X extends Resp>(
    context: NavContext,
    response: HttpResponse | undefined,
    build: (json: unknown) => X,
    showError: boolean,
    checkLogin: boolean,
    showMessage: boolean,
  ): Promise<X | undefined> {
    if (!response) {
      if (showError) ToastUtil.showShortToast(I18nUtil.translate('invalidNetwork'));
      return undefined;
    }
    if (response.status !== 200) {
      if (showError) ToastUtil.showShortToast(I18nUtil.translate(failureKey(response)));
      return undefined;
    }
    let envelope: X;
    try {
      envelope = build(response.data);
    } catch (e) {
      // An answer we cannot read is a server fault like any other: say so and yield none.
      console.log(`unreadable response from ${response.config.lexoraPath ?? ''}: ${String(e)}`);
      if (showError) ToastUtil.showShortToast(I18nUtil.translate('invalidServer'));
      return undefined;
    }
    const code = envelope.code;
    if (code !== undefined && SESSION_ENDED_CODES.has(code)) {
      // An answer to a request signed with an earlier session (one that ended, or was replaced
      // by a new sign-in, while it travelled) says nothing about the current session.
      const sent = sentSessionId(response);
      if (sent !== undefined && sent !== (await UserUtil.getSessionId())) {
        console.log(`result code ${code} for an earlier session ignored`);
        return envelope;
      }
    }
    if (showMessage && (code === 1000 || code === 1001 || code === 401)) {
      ToastUtil.showShortToast(envelope.message ?? '');
    }
    if (checkLogin && (code === 1001 || code === 401)) {
      void UserUtil.logout(context);
    }
    return envelope;
  }
}

/** The length of the answer's text as it came, where the request still holds it (XHR). */
function receivedLength(response: HttpResponse): number | undefined {
  try {
    const text = (response.request as { responseText?: unknown } | undefined)?.responseText;
    return typeof text === 'string' ? text.length : undefined;
  } catch {
    // An XHR answered as a blob or buffer has no text to read.
    return undefined;
  }
}
