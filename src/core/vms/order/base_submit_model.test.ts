/*
 * Tests how the order submission models keep the user record current, settle free orders, submit
 * text or documents, and upload a picked file. The models run against a real Api object whose
 * request methods are stubbed per test, and against a real stream service reached through a fake
 * navigation context. User records go through the actual UserUtil store, so tests save a record
 * first and then check what the model reads back. Events are delivered asynchronously, which is
 * why a flush comes before the checks that depend on them.
 */
import { globals } from '../../../globals';
import { FakeNavContext, registryWith } from '../../../testing/fake_nav_context';
import { flush, setUpTestPlatform } from '../../../testing/test_platform';
import { ToastUtil } from '../../../utils/toast_util';
import { UserUtil } from '../../services/user_util';
import { FileUploaded } from '../../models/file_uploaded';
import { Order } from '../../models/order';
import { DataResp } from '../../models/resp';
import { UserInfo } from '../../models/user_info';
import { Api, type PickedFile } from '../../services/api';
import { StreamService } from '../../services/stream_service';
import { BaseSubmitModel } from './base_submit_model';
import { SubmitDocModel } from './submit_doc_model';

/**
 * Nothing reads this path: the upload call is stubbed in the tests that pick the file.
 */
const essay: PickedFile = { uri: 'file:///cache/essay.docx', name: 'essay.docx' };

let api: Api;
let streams: StreamService;
let context: FakeNavContext;
let shortToast: jest.SpyInstance;

beforeEach(async () => {
  await setUpTestPlatform();
  api = new Api();
  streams = new StreamService();
  // The registry holds the same stream service the tests use, so events sent by either side reach
  // the other.
  context = new FakeNavContext(registryWith(api, streams));
  // The session store announces user changes through the root's registry.
  globals.mainContext = context;
  shortToast = jest.spyOn(ToastUtil, 'showShortToast').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Waits for init, so the first read of the stored user is over before a test changes the record.
 * The type parameter hands back the caller's own model class.
 */
async function readyModel<T extends BaseSubmitModel>(model: T): Promise<T> {
  await model.init(context);
  return model;
}

describe('BaseSubmitModel user record', () => {
  it('loads the stored user on init and notifies the screen', async () => {
    await UserUtil._saveUserInfo(new UserInfo({ id: 7, freeCheckCount: 3 }));
    const model = new BaseSubmitModel(api);
    const listener = jest.fn();
    // Added before init, otherwise the notification sent during loading would be missed.
    model.addListener(listener);

    await model.init(context);

    expect(model.userInfo?.freeCheckCount).toBe(3);
    expect(listener).toHaveBeenCalled();
  });

  it('reloads the stored user on every user event, until disposed', async () => {
    const model = await readyModel(new BaseSubmitModel(api));
    expect(model.userInfo).toBeUndefined();

    await UserUtil._saveUserInfo(new UserInfo({ id: 7, freeCheckCount: 5 }));
    // The event's payload is not trusted: the stored record is read again.
    streams.userInfoChanged(undefined);
    // The reload reads the store asynchronously, so the new count is visible only after pending
    // work has run.
    await flush();
    expect(model.userInfo?.freeCheckCount).toBe(5);

    model.dispose();
    await UserUtil._saveUserInfo(new UserInfo({ id: 7, freeCheckCount: 1 }));
    streams.userInfoChanged(undefined);
    await flush();
    // The store now holds 1, so a count still at 5 shows that the disposed model did not reload.
    expect(model.userInfo?.freeCheckCount).toBe(5);
  });
});

describe('BaseSubmitModel.dealFreeOrder', () => {
  // Both streams write to one array, which makes the order between a user event and a paid event
  // visible. Call it after the set-up has saved its user, so that only events caused by the tested
  // call are recorded.
  function recordEvents(): string[] {
    const events: string[] = [];
    streams.userStream.listen((u) => events.push(`user ${String(u?.freeCheckCount)}`));
    streams.paymentStream.listen((id) => events.push(`paid ${id}`));
    return events;
  }

  it('stores the new count, then announces the user change and then the paid order', async () => {
    await UserUtil._saveUserInfo(new UserInfo({ id: 7, freeCheckCount: 3 }));
    const model = await readyModel(new BaseSubmitModel(api));
    const events = recordEvents();

    // The order carries the count left after it was placed: the stored 3 becomes 2.
    await model.dealFreeOrder(context, new Order({ id: 42, free: true, freeCheckCount: 2 }));
    await flush();

    expect(events).toEqual(['user 2', 'paid 42']);
    expect((await UserUtil.getCurrentUserInfo())?.freeCheckCount).toBe(2);
    // The model's own copy has to follow the stored record, not just the store itself.
    expect(model.userInfo?.freeCheckCount).toBe(2);
  });

  it('without a user record still announces the order and stores nothing', async () => {
    const model = await readyModel(new BaseSubmitModel(api));
    const events = recordEvents();

    await model.dealFreeOrder(context, new Order({ id: 42, free: true, freeCheckCount: 2 }));
    await flush();

    expect(events).toEqual(['paid 42']);
    // The order's count alone must not create a user record where none was stored.
    expect(await UserUtil.getCurrentUserInfo()).toBeUndefined();
  });
});

describe('BaseSubmitModel.submitOrder', () => {
  const order = new Order({ id: 9, free: false });

  // Each row sets either the content or the file id and leaves the other undefined; both kinds go
  // out as type 1.
  it.each<[string, string | undefined, number | undefined]>([
    ['a text', 'Their is a mistake.', undefined],
    ['a document', undefined, 77],
  ])('sends %s as type 1 with the chosen language', async (_name, content, fileId) => {
    const submit = jest
      .spyOn(api, 'submitOrder')
      .mockResolvedValue(new DataResp({ code: 0, data: order }));
    const model = new BaseSubmitModel(api);

    // Sent before a language is chosen, so this call shows the default, en-US; the second one
    // shows that a later choice takes effect.
    await model.submitOrder(context, content, fileId);
    model.setSelectedLanguage('en-GB');
    const result = await model.submitOrder(context, content, fileId);

    // The slice drops the context, the first argument. toEqual treats an undefined property like a
    // missing one, so the unused field may be either.
    expect(submit.mock.calls.map((c) => c.slice(1))).toEqual([
      [1, { language: 'en-US', content, fileId }],
      [1, { language: 'en-GB', content, fileId }],
    ]);
    expect(result).toBe(order);
  });

  // The last column is the toast expected from the model. Code 3 shows its message, while code
  // 1000 shows none here because the response layer has already done so. The refusals carry an
  // order on purpose: the code decides, not the presence of data.
  it.each<[string, DataResp<Order> | undefined, string | undefined]>([
    ['no envelope', undefined, undefined],
    ['a success without an order', new DataResp({ code: 0 }), undefined],
    [
      'a refusal carrying an order',
      new DataResp({ code: 3, message: 'Too long', data: order }),
      'Too long',
    ],
    [
      'a refusal the response layer showed',
      new DataResp({ code: 1000, message: 'x', data: order }),
      undefined,
    ],
  ])('yields no order for %s', async (_name, resp, toast) => {
    jest.spyOn(api, 'submitOrder').mockResolvedValue(resp);
    const model = new BaseSubmitModel(api);

    expect(await model.submitOrder(context, 'Hello', undefined)).toBeUndefined();
    // Comparing the full call list catches a second toast as well as an unexpected one.
    expect(shortToast.mock.calls).toEqual(toast ? [[toast]] : []);
  });
});

describe('SubmitDocModel.uploadFile', () => {
  // Leaves the model as it stands after an earlier success, with a file picked and identifier 5. A
  // result of 77 then means replaced, and 5 means kept.
  function afterEarlierUpload(): SubmitDocModel {
    const model = new SubmitDocModel(api);
    model.setSelectedFile(essay);
    model.setFileId(5);
    return model;
  }

  it('keeps the new identifier when the service accepts the upload', async () => {
    const upload = jest
      .spyOn(api, 'uploadDocument')
      .mockResolvedValue(new DataResp({ code: 0, data: new FileUploaded({ fileId: 77 }) }));
    const model = afterEarlierUpload();

    expect(await model.uploadFile(context)).toBe(true);
    expect(model.fileId).toBe(77);
    expect(upload).toHaveBeenCalledWith(context, 1, essay);
  });

  // Success needs both code 0 and an identifier. In the first row, 8 arrives with code 2 and must
  // not replace 5.
  it.each<[string, () => Promise<DataResp<FileUploaded> | undefined>]>([
    [
      'a non-zero code with data',
      async () => new DataResp({ code: 2, data: new FileUploaded({ fileId: 8 }) }),
    ],
    ['no envelope', async () => undefined],
    [
      'a success without an identifier',
      async () => new DataResp({ code: 0, data: new FileUploaded() }),
    ],
    [
      'a file that cannot be read',
      async () => {
        // Thrown in an async function, this becomes a rejected promise; uploadFile has to turn it
        // into false instead of passing it on to its caller.
        throw new Error('file is gone');
      },
    ],
  ])('fails on %s and keeps the earlier identifier', async (_name, answer) => {
    jest.spyOn(api, 'uploadDocument').mockImplementation(answer);
    const model = afterEarlierUpload();

    expect(await model.uploadFile(context)).toBe(false);
    expect(model.fileId).toBe(5);
  });

  it('sends nothing before a file is picked', async () => {
    // A plain spy without a prepared answer is enough, since the request must not be made at all.
    const upload = jest.spyOn(api, 'uploadDocument');
    expect(await new SubmitDocModel(api).uploadFile(context)).toBe(false);
    expect(upload).not.toHaveBeenCalled();
  });
});
