// The set-up most view-model and screen tests share: a fresh fake platform, the three services
// in a registry, a page handle over it and, when asked, a signed-in user.
import { PaymentService } from '../core/payments/payment_service';
import { globals } from '../globals';
import { UserInfo } from '../core/models/user_info';
import { Api } from '../core/services/api';
import { StreamService } from '../core/services/stream_service';
import { UserUtil } from '../core/services/user_util';
import type { AppLocale } from '../utils/i18n_util';
import { FakeNavContext, registryWith } from './fake_nav_context';
import { setUpTestPlatform, type TestPlatform } from './test_platform';

export interface TestApp {
  fakes: TestPlatform;
  api: Api;
  streams: StreamService;
  payment: PaymentService;
  /** The handle of the page under test, over the registry. */
  context: FakeNavContext;
  /** `globals.mainContext`: the platform set-up's own, or `context` when asked for. */
  mainContext: FakeNavContext;
}

export interface TestAppOptions {
  os?: 'android' | 'ios';
  locale?: AppLocale;
  /** Signs this user in (a session id and the stored record). */
  user?: UserInfo;
  /** Makes the page handle `globals.mainContext` too, as work that outlives a screen uses. */
  asMainContext?: boolean;
}

/** Signs `user` in as the service's sign-in leaves things: a session id and its record. */
export async function signInAs(user: UserInfo = new UserInfo({ id: 5 }), sessionId = 'session') {
  await UserUtil.saveSessionId(sessionId);
  await UserUtil._saveUserInfo(user);
}

export async function setUpTestApp({
  os,
  locale,
  user,
  asMainContext = false,
}: TestAppOptions = {}): Promise<TestApp> {
  const { fakes, mainContext: platformContext } = await (locale === undefined
    ? setUpTestPlatform(os)
    : setUpTestPlatform(os, locale));
  const api = new Api();
  const streams = new StreamService();
  const payment = new PaymentService(api, streams);
  const context = new FakeNavContext(registryWith(api, streams, payment));
  const mainContext = asMainContext ? context : platformContext;
  globals.mainContext = mainContext;
  if (user) await signInAs(user);
  return { fakes, api, streams, payment, context, mainContext };
}
