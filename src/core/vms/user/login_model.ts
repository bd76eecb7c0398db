import { config } from '../../../config';
import { globals } from '../../../globals';
import { isIOS, platform } from '../../../platform';
import type { QQClient, QQLoginResponse } from '../../../platform/qq';
import type { WeChatResponse } from '../../../platform/wechat';
import type { NavContext } from '../../services/nav_context';
import { CryptoUtil } from '../../../utils/crypto_util';
import { I18nUtil, i18nKey, type TranslationKey } from '../../../utils/i18n_util';
import { maskForLog } from '../../../utils/log_util';
import { ToastUtil } from '../../../utils/toast_util';
import { UserUtil } from '../../services/user_util';
import { ViewState } from '../../enums/view_state';
import type { Subscription } from '../../../utils/event_channel';
import {
  AppleSignInPrinciple,
  FacebookSignInPrinciple,
  GoogleSignInPrinciple,
} from '../../models/sign_in_principles';
import type { Api } from '../../services/api';
import { loadAxios } from '../../services/load_axios';
import { ApiBaseModel, type BusyCallback } from '../api_base_model';

// The sign-in providers, in the order the sign-in screen lists them: what the app knows of each
// (its name at the service, its button's text, where it is offered) is in its row here.

/** What decides which providers a device is offered. */
export interface LoginAudience {
  ios: boolean;
  /** The app's language is Chinese. */
  chineseUi: boolean;
  /** The language is Chinese or the region is China. */
  chinese: boolean;
  /** The build carries a QQ SDK (a store build does not). */
  qqOffered: boolean;
}

interface ProviderRow {
  /** Its button's text. */
  readonly label: TranslationKey;
  readonly offeredTo: (audience: LoginAudience) => boolean;
}

export const LOGIN_PROVIDER_TABLE = {
  apple: { label: i18nKey('apple_login'), offeredTo: (a) => a.ios },
  wechat: { label: i18nKey('wx_login'), offeredTo: (a) => a.chinese },
  // A build without a QQ SDK offers none rather than a sandbox sheet.
  qq: { label: i18nKey('qq_login'), offeredTo: (a) => a.chinese && a.qqOffered },
  google: { label: i18nKey('google_login'), offeredTo: (a) => !a.chineseUi },
  facebook: { label: i18nKey('facebook_login'), offeredTo: (a) => !a.chineseUi },
} as const satisfies Record<string, ProviderRow>;

/** A provider's name, as the service's sign-in takes it (`type`). */
export type LoginProvider = keyof typeof LOGIN_PROVIDER_TABLE;

export const LOGIN_PROVIDERS = Object.keys(LOGIN_PROVIDER_TABLE) as LoginProvider[];

export type LoginResultCallback = (success: boolean) => void;

export const WECHAT_STATE_PREFIX = 'lexora_wx_login';

/** The providers offered on this device, in the order the screen lists them. */
export function visibleLoginProviders(
  ios: boolean = isIOS(),
  lang: string = globals.userLang,
  country: string | undefined = globals.userCountry,
  qqOffered: boolean = platform().qq !== undefined,
): LoginProvider[] {
  const audience = {
    ios,
    chineseUi: lang === 'zh',
    chinese: lang === 'zh' || country === 'CN',
    qqOffered,
  };
  return LOGIN_PROVIDERS.filter((p) => LOGIN_PROVIDER_TABLE[p].offeredTo(audience));
}

function encodePrinciple(principle: { toJson(): unknown }): string {
  return CryptoUtil.stringToBase64(JSON.stringify(principle.toJson()));
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function nonEmpty(value: string | undefined): value is string {
  return value !== undefined && value !== '';
}

// Equal by value: the SDK may hand the same answer over twice as two distinct objects.
function sameResponse(a: WeChatResponse, b: WeChatResponse): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every(
    (k) =>
      (a as unknown as Record<string, unknown>)[k] === (b as unknown as Record<string, unknown>)[k],
  );
}

function profileText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : String(value);
}

/** Obtains a provider's credential and exchanges it with the service for a session. */
export class LoginModel extends ApiBaseModel {
  onLoginResult?: LoginResultCallback;
  /** None where the build has no QQ SDK: QQ is then not offered. */
  private readonly qqClient: QQClient | undefined;
  private qqSubscription?: Subscription;
  private wxSubscription?: Subscription;
  private context?: NavContext;
  /** The state sent with the last WeChat auth request; answers carrying another are not ours. */
  private wxState?: string;

  constructor(api: Api, busyCallback?: BusyCallback, onLoginResult?: LoginResultCallback) {
    super(api, busyCallback);
    this.onLoginResult = onLoginResult;
    this.qqClient = platform().qq?.createClient();
    this.qqClient?.register(config.qqAppId);
  }

  init(context: NavContext): void {
    this.context = context;
    this.cancelSubscriptions();
    this.qqSubscription = this.qqClient?.loginResponses.listen((resp) => {
      void this._listenLogin(resp);
    });
    this.wxSubscription = platform()
      .wechat.responses.distinct(sameResponse)
      .listen((resp) => this._onWeChatResponse(resp));
  }

  private requireContext(): NavContext {
    if (!this.context) throw new Error('LoginModel used before init');
    return this.context;
  }

  private showBusy(busy: boolean): void {
    void this.busyCallback?.(busy);
  }

  async loginWithWeChat(): Promise<void> {
    const wechat = platform().wechat;
    try {
      if (!(await wechat.isInstalled())) {
        ToastUtil.showShortToast(I18nUtil.translate('wxNotInstalled'));
        return;
      }
      console.log('wechat login ......');
      this.showBusy(true);
      const state = `${WECHAT_STATE_PREFIX}${Date.now()}`;
      this.wxState = state;
      await wechat.sendAuth({ scope: 'snsapi_userinfo', state });
    } catch (e) {
      console.log(`wechat login failed: ${errorText(e)}`);
      this.wxState = undefined;
      this.showBusy(false);
    }
  }

  _onWeChatResponse(resp: WeChatResponse): void {
    if (resp.kind !== 'auth') return;
    console.log(`WX Login state :${resp.state ?? 'null'}`);
    // Without a request of ours outstanding there is no waiting dialog of ours to close either.
    if (this.wxState === undefined) return;
    if (resp.state !== this.wxState) {
      this.showBusy(false);
      return;
    }
    // One request, one answer: a later replay of it must not sign in again.
    this.wxState = undefined;
    if (nonEmpty(resp.code) && this.state === ViewState.Idle) {
      // login() closes the waiting dialog once the service has answered.
      void this.login(this.requireContext(), 'wechat', resp.code, resp.code);
      return;
    }
    this.showBusy(false);
  }

  async loginWithQQ(): Promise<void> {
    if (!this.qqClient) return;
    this.showBusy(true);
    try {
      await this.qqClient.login(['get_simple_userinfo']);
    } catch (e) {
      console.log(`QQ login failed: ${errorText(e)}`);
      this.showBusy(false);
    }
  }

  async _listenLogin(resp: QQLoginResponse): Promise<void> {
    console.log(`QQ login: ${maskForLog(resp.openid)}`);
    // An answer while a sign-in request is outstanding would start a second one.
    if (this.state === ViewState.Busy) return;
    if (nonEmpty(resp.openid) && nonEmpty(resp.accessToken)) {
      await this.login(this.requireContext(), 'qq', resp.openid, resp.accessToken);
      return;
    }
    this.showBusy(false);
  }

  async loginWithApple(): Promise<void> {
    this.showBusy(true);
    try {
      const credential = await platform().apple.getAppleIDCredential({
        scopes: ['email', 'fullName'],
      });
      if (credential) {
        const principle = new AppleSignInPrinciple({
          userIdentifier: credential.userIdentifier,
          givenName: credential.givenName,
          familyName: credential.familyName,
          email: credential.email,
          authorizationCode: credential.authorizationCode,
          identityToken: credential.identityToken,
          state: credential.state,
        });
        await this.login(this.requireContext(), 'apple', encodePrinciple(principle), undefined);
      }
    } catch (e) {
      console.log(`apple login failed: ${errorText(e)}`);
    } finally {
      this.showBusy(false);
    }
  }

  async loginWithGoogle(): Promise<void> {
    this.showBusy(true);
    try {
      const client = platform().google.createClient({
        scopes: ['profile', 'email', 'openid'],
        signInOption: 'standard',
      });
      const account = await client.signIn();
      if (!account) {
        console.log('google login cancelled');
      } else {
        const principle = new GoogleSignInPrinciple({
          id: account.id,
          displayName: account.displayName,
          email: account.email,
          photoUrl: account.photoUrl,
        });
        const pcp = encodePrinciple(principle);
        await this.login(this.requireContext(), 'google', pcp, account.idToken);
      }
    } catch (e) {
      console.log(`google login failed: ${errorText(e)}`);
    } finally {
      this.showBusy(false);
    }
  }

  async loginWithFacebook(): Promise<void> {
    this.showBusy(true);
    try {
      const result = await platform().facebook.login({ permissions: ['email'] });
      if (result.status === 'cancelled') return;
      if (result.status === 'failed') {
        console.log(`facebook login failed: ${result.message ?? ''}`);
        return;
      }
      // A Limited Login (every iPhone) has no access token to read the profile
      // with: the SDK hands the profile over, and the service checks the authentication token.
      const limited = result.authenticationToken?.token;
      const token = nonEmpty(limited) ? limited : result.accessToken?.token;
      if (!nonEmpty(token)) {
        console.log('facebook login: no access token');
        return;
      }
      const profile: Record<string, unknown> = nonEmpty(limited)
        ? { ...result.profile }
        : await this.fetchFacebookProfile(token);
      const email = profileText(profile.email);
      const logged = { ...profile, email: email === undefined ? undefined : maskForLog(email) };
      console.log(`Facebook login : ${JSON.stringify(logged)}`);
      const id = profileText(profile.id);
      const principle = new FacebookSignInPrinciple({
        id,
        name: profileText(profile.name),
        first_name: profileText(profile.first_name),
        last_name: profileText(profile.last_name),
        email: profileText(profile.email),
        avatarUrl:
          id === undefined ? undefined : `${config.facebookGraphBaseUrl}${id}/picture?type=small`,
      });
      await this.login(this.requireContext(), 'facebook', encodePrinciple(principle), token);
    } catch (e) {
      // The request's own description would carry the token in its address: only the message.
      console.log(`facebook login failed: ${errorText(e)}`);
    } finally {
      this.showBusy(false);
    }
  }

  private async fetchFacebookProfile(token: string): Promise<Record<string, unknown>> {
    const url =
      `${config.facebookGraphBaseUrl}v2.12/me?fields=name,first_name,last_name,email` +
      `&access_token=${encodeURIComponent(token)}`;
    const { default: axios } = await loadAxios();
    const res = await axios.get<unknown>(url, { responseType: 'text' });
    const body: unknown = typeof res.data === 'string' ? JSON.parse(res.data) : res.data;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new Error('facebook profile is not a JSON object');
    }
    return body as Record<string, unknown>;
  }

  /** One sign-in request; completes when the attempt is over. */
  async login(
    context: NavContext,
    type: string,
    pcp: string,
    cre: string | undefined,
  ): Promise<void> {
    this.setState(ViewState.Busy);
    let resp;
    try {
      resp = await this.api.login(context, type, pcp, cre);
    } finally {
      this.setState(ViewState.Idle);
      this.showBusy(false);
    }
    const user = resp?.data?.user;
    const token = resp?.data?.token;
    // Without a session id the user would be shown as signed in yet be signed out.
    if (!resp || resp.code !== 0 || !user || !nonEmpty(token)) {
      this.reportResult(false);
      return;
    }
    try {
      // The user record is announced before the session id exists; listeners rely on that order.
      await UserUtil.saveCurrentUserInfo(context, user);
      await UserUtil.saveSessionId(token);
    } catch (e) {
      console.log(`saving the session failed: ${errorText(e)}`);
      this.reportResult(false);
      return;
    }
    // Push is optional: the user is signed in whether or not the alias takes.
    try {
      if (user.id !== undefined) platform().push.bindAlias(String(user.id), '');
    } catch (e) {
      console.log(`push bindAlias failed: ${errorText(e)}`);
    }
    this.reportResult(true);
  }

  // A closed screen keeps the session it was given but must not be closed a second time.
  private reportResult(success: boolean): void {
    if (!this.disposed) this.onLoginResult?.(success);
  }

  private cancelSubscriptions(): void {
    this.qqSubscription?.cancel();
    this.qqSubscription = undefined;
    this.wxSubscription?.cancel();
    this.wxSubscription = undefined;
  }

  override dispose(): void {
    this.cancelSubscriptions();
    super.dispose();
  }
}
