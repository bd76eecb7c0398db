/*
 * Exercises UserCenterModel against a spied session store: dispose must end its reaction to user
 * events, and overlapping reads must settle on the newest one. Each test gets a fresh model,
 * stream and context, so no subscription or read counter carries over.
 */
import { FakeNavContext, registryWith } from '../../../testing/fake_nav_context';
import { flush, setUpTestPlatform } from '../../../testing/test_platform';
import { UserUtil } from '../../../utils/user_util';
import { UserInfo } from '../../models/user_info';
import { Api } from '../../services/api';
import { StreamService } from '../../services/stream_service';
import { UserCenterModel } from './user_center_model';

let stream: StreamService;
let context: FakeNavContext;
let model: UserCenterModel;

beforeEach(async () => {
  await setUpTestPlatform();
  const api = new Api();
  stream = new StreamService();
  context = new FakeNavContext(registryWith(api, stream));
  model = new UserCenterModel(api);
});

afterEach(() => jest.restoreAllMocks());

/**
 * The promise executor runs synchronously, so resolve is already assigned at the return; the test
 * then decides which pending read answers first.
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
    const first = model.loadUserInfo();
    const second = model.loadUserInfo();
    newer.resolve(undefined);
    await second;
    // Read 1 answers when the counter already stands at 2, so its record is dropped; without that
    // comparison 'stale' would replace the undefined from read 2.
    older.resolve(new UserInfo({ id: 1, name: 'stale' }));
    await first;
    expect(model.userInfo).toBeUndefined();
  });
});
