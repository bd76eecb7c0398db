/*
 * Exercises the user centre model against the test app's stores and user stream, with a fresh app
 * and model for each test. The first two tests control store reads through a spy, to check that
 * disposal ends the subscription and that overlapping reads settle on the newest. The last one
 * fills real stores for two accounts and fakes only the service's answer to a cancellation.
 */
import type { FakeNavContext } from '../../../testing/fake_nav_context';
import { setUpTestApp } from '../../../testing/test_app';
import { flush } from '../../../testing/test_platform';
import { PrefUtil } from '../../../utils/pref_util';
import { textDraftKey } from '../order/submit_text_model';
import { UserUtil } from '../../services/user_util';
import { UserInfo } from '../../models/user_info';
import { Resp } from '../../models/resp';
import { PersonalDictionary } from '../../report/dictionary';
import { Api } from '../../services/api';
import type { StreamService } from '../../services/stream_service';
import { UserCenterModel } from './user_center_model';

let stream: StreamService;
let context: FakeNavContext;
let model: UserCenterModel;

beforeEach(async () => {
  let api: Api;
  ({ api, streams: stream, context } = await setUpTestApp());
  model = new UserCenterModel(api);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Hands out a promise together with its resolver, so a test decides when, and in what order,
 * pending reads finish.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('UserCenterModel', () => {
  it('stops following the store once disposed', async () => {
    const read = jest.spyOn(UserUtil, 'getCurrentUserInfo');
    model.init(context);
    model.dispose();
    // With the subscription still alive, this event would run loadUserInfo and so reach the spied
    // read; flush gives such a late call time to show up.
    stream.userInfoChanged(new UserInfo({ id: 1 }));
    await flush();
    expect(read).not.toHaveBeenCalled();
  });

  it('keeps the newest read when an older one answers last', async () => {
    const older = deferred<UserInfo | undefined>();
    const newer = deferred<UserInfo | undefined>();
    jest
      .spyOn(UserUtil, 'getCurrentUserInfo')
      .mockReturnValueOnce(older.promise)
      .mockReturnValueOnce(newer.promise);
    // Each call asks the store before its first await, so the first takes the older promise as
    // read 1 and the second the newer as read 2. When the older resolves, 1 no longer equals the
    // counter's 2 and the stale record is dropped.
    const first = model.loadUserInfo();
    const second = model.loadUserInfo();
    newer.resolve(undefined);
    await second;
    older.resolve(new UserInfo({ id: 1, name: 'stale' }));
    await first;
    expect(model.userInfo).toBeUndefined();
  });

  it.each([
    ["the service deletes the account: its kept items go, no other account's", 0, false],
    ['the service refuses: everything stays', 1000, true],
  ])('%s', async (_name, code, kept) => {
    const api = context.read(Api);
    await UserUtil._saveUserInfo(new UserInfo({ id: 1 }));
    await UserUtil.saveSessionId('s1');
    await PersonalDictionary.add(1, 'Lexora');
    await PersonalDictionary.add(2, 'Harper');
    await PrefUtil.setString(textDraftKey(1), '{"text":"My draft","language":"en-GB"}');
    await PrefUtil.setString(textDraftKey(2), '{"text":"Theirs","language":"en-US"}');
    jest.spyOn(api, 'cancelAccount').mockResolvedValue(new Resp({ code }));
    expect(await model.cancelAccount(context)).toBe(!kept);
    // A successful cancellation starts the logout without awaiting it, so pending work gets a turn
    // before the stores are inspected.
    await flush();
    expect([...(await PersonalDictionary.load(1))]).toEqual(kept ? ['lexora'] : []);
    expect([...(await PersonalDictionary.load(2))]).toEqual(['harper']);
    expect(await PrefUtil.getString(textDraftKey(1))).toBe(
      kept ? '{"text":"My draft","language":"en-GB"}' : '',
    );
    expect(await PrefUtil.getString(textDraftKey(2))).not.toBe('');
  });
});
