/*
 * Drives the document page through a rendered screen and checks what it uploads, orders, shows and
 * opens next. A spied Api stands in for the server, a mocked picker for the phone's file chooser,
 * and a fake navigation context records where the page goes. Answers have to be queued before the
 * press that uses them, since one press runs picking, upload and order in a row. Signed-out cases
 * drop the session after the page is shown, because sign-in is looked up at the moment of the
 * press.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';
import React from 'react';

import { FileUploaded } from '../../core/models/file_uploaded';
import { Order } from '../../core/models/order';
import { DataResp } from '../../core/models/resp';
import { UserInfo } from '../../core/models/user_info';
import { Api } from '../../core/services/api';
import { globals } from '../../globals';
import { FakeNavContext, registryWith } from '../../testing/fake_nav_context';
import { renderScreen } from '../../testing/render_screen';
import { flush, setUpTestPlatform } from '../../testing/test_platform';
import { ToastUtil } from '../../utils/toast_util';
import { UserUtil } from '../../core/services/user_util';
import { SubmitDocView } from './submit_doc_view';

// Jest lifts this call above the imports, so the page under test also gets the fake picker and no
// native module is needed.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

/**
 * The same mock function the page calls; jest.mocked changes its type and nothing else.
 */
const pick = jest.mocked(DocumentPicker.getDocumentAsync);

/**
 * Has to be the instance held by the registry, because spies set on another Api would never see
 * the page's calls.
 */
let api: Api;
let context: FakeNavContext;
let shortToast: jest.SpyInstance;
let longToast: jest.SpyInstance;

// Builds a new Api and navigation context per test, so recorded calls and queued answers start
// empty. The toasts are silenced but still record their messages.
beforeEach(async () => {
  await setUpTestPlatform();
  api = new Api();
  context = new FakeNavContext(registryWith(api));
  globals.mainContext = context;
  shortToast = jest.spyOn(ToastUtil, 'showShortToast').mockImplementation(() => undefined);
  longToast = jest.spyOn(ToastUtil, 'showLongToast').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The picker mock comes from the module factory and lives as long as the file, so an answer left
  // by one test is dropped here before the next.
  pick.mockReset();
});

afterEach(() => jest.restoreAllMocks());

/**
 * Makes the picker return one file with this name. The MIME type stays text/plain whatever the
 * name, so a refusal of photo.png can come only from its extension.
 */
function picks(name: string): void {
  pick.mockResolvedValue({
    canceled: false,
    assets: [{ uri: `file:///cache/DocumentPicker/${name}`, name, mimeType: 'text/plain' }],
  } as DocumentPicker.DocumentPickerResult);
}

/**
 * Queues upload replies in call order: a number is a success with that file id, undefined a
 * refusal with code 3. For example uploads(undefined, 79) refuses the first try and accepts the
 * second. Without answers the spy calls through to the real method, so that form suits tests that
 * expect no upload.
 */
function uploads(...answers: (number | undefined)[]) {
  const upload = jest.spyOn(api, 'uploadDocument');
  for (const fileId of answers) {
    upload.mockResolvedValueOnce(
      fileId === undefined
        ? new DataResp({ code: 3, message: 'Unsupported file' })
        : new DataResp({ code: 0, data: new FileUploaded({ fileId }) }),
    );
  }
  return upload;
}

/**
 * Queues order replies in call order. Here undefined means that no response came back at all,
 * unlike uploads, where it becomes a reply with an error code.
 */
function orders(...answers: (Order | undefined)[]) {
  const submit = jest.spyOn(api, 'submitOrder');
  for (const order of answers) {
    submit.mockResolvedValueOnce(order ? new DataResp({ code: 0, data: order }) : undefined);
  }
  return submit;
}

/**
 * Saves the session and a user with 3 free checks before rendering, so the page starts signed in.
 * A test for a signed-out user clears the session afterwards.
 */
async function showPage(): Promise<void> {
  await UserUtil.saveSessionId('session-1');
  await UserUtil._saveUserInfo(new UserInfo({ id: 7, freeCheckCount: 3 }));
  renderScreen(<SubmitDocView />, context);
  await act(() => flush());
}

/**
 * The press itself returns at once; the flush inside act lets the promises it started settle and
 * the page redraw before anything is checked.
 */
async function press(name: string | RegExp): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name }));
  await act(() => flush());
}

/**
 * The box is found by the start of its label, because more text follows that sentence.
 */
const uploadBox = /^Tap to choose a doc, docx or txt file\. /;

describe('SubmitDocView upload box', () => {
  it('says in the box that the chosen file goes at once, and names it while it is sent', async () => {
    picks('essay.docx');
    // Starts as a no-op to satisfy the compiler. The promise executor on the next line runs at
    // once, so this already holds the real resolve function before the page is shown.
    let answer: (resp: undefined) => void = () => undefined;
    // An upload that stays pending holds the progress dialog open long enough to read the file
    // name in it.
    jest.spyOn(api, 'uploadDocument').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await showPage();
    expect(screen.getByText(/sent for checking at once, in the English chosen above/)).toBeTruthy();
    await press(uploadBox);
    expect(screen.getByTestId('progress-dialog')).toHaveTextContent(
      'Sending “essay.docx” for checking…',
    );
    // Answering undefined makes the upload count as failed, so no order is attempted, and the
    // dialog still has to go because it is hidden in a finally block.
    await act(async () => {
      answer(undefined);
      await flush();
    });
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
  });

  it('uploads the picked file and settles a free order', async () => {
    picks('essay.docx');
    const upload = uploads(77);
    const submit = orders(new Order({ id: 42, free: true, freeCheckCount: 2 }));
    await showPage();
    await press(uploadBox);

    expect(upload).toHaveBeenCalledWith(
      context,
      1,
      expect.objectContaining({ name: 'essay.docx' }),
    );
    // The file id from the upload reply, 77, is what links the order to the file; content stays
    // undefined because no text is sent.
    expect(submit).toHaveBeenCalledWith(context, 1, {
      language: 'en-US',
      content: undefined,
      fileId: 77,
    });
    expect(longToast).toHaveBeenCalledWith('Checking your text. The report will be ready soon.');
    // Compares the whole list of calls, so a stray push or a second replace would fail as well.
    expect(context.calls).toEqual([{ kind: 'replace', name: 'report_list', argument: undefined }]);
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
  });

  it('keeps the name of a file whose upload failed; submit then uploads that file again', async () => {
    picks('essay.docx');
    // The first upload is refused and the second returns 79, so an order with file id 79 shows
    // that Submit used the new upload.
    const upload = uploads(undefined, 79);
    const submit = orders(undefined);
    await showPage();
    await press(uploadBox);

    expect(screen.getByText('essay.docx')).toBeTruthy();
    expect(screen.queryByTestId('progress-dialog')).toBeNull();

    await press('Submit');
    expect(upload).toHaveBeenCalledTimes(2);
    // Index 2 is the file argument, after the context and the number 1.
    expect(upload.mock.lastCall?.[2]).toEqual(expect.objectContaining({ name: 'essay.docx' }));
    expect(submit).toHaveBeenCalledWith(context, 1, {
      language: 'en-US',
      content: undefined,
      fileId: 79,
    });
  });

  it('signs a signed-out user in first, then uploads the file kept in the box', async () => {
    picks('essay.docx');
    const upload = uploads(80);
    const submit = orders(new Order({ id: 44, free: false }));
    await showPage();
    // Signing out after the page has loaded leaves the page itself unchanged; the press then finds
    // no session.
    await UserUtil.saveSessionId(undefined);
    await press(uploadBox);

    expect(context.names('push')).toEqual(['login']);
    expect(upload).not.toHaveBeenCalled();
    expect(screen.getByText('essay.docx')).toBeTruthy();
    // The session must be stored before the login page closes, since the page asks again whether
    // the user is signed in and stops if not, even when login returned true.
    await UserUtil.saveSessionId('session-2');
    await act(async () => {
      context.closePush(true);
      await flush();
    });

    expect(upload).toHaveBeenCalledTimes(1);
    expect(submit).toHaveBeenCalledWith(context, 1, expect.objectContaining({ fileId: 80 }));
    // Coming from the box, a paid order replaces this screen with payment, where Submit pushes
    // payment above it.
    expect(context.names('replace')).toEqual(['payment']);
  });

  it('keeps the file in the box when sign-in is left, for submit after signing in', async () => {
    picks('essay.docx');
    const upload = uploads(81);
    orders(undefined);
    await showPage();
    await UserUtil.saveSessionId(undefined);
    await press(uploadBox);
    await act(async () => {
      // Closing login without true ends the run before the upload, but the file was put in the
      // model before login opened and so survives.
      context.closePush(undefined);
      await flush();
    });
    expect(upload).not.toHaveBeenCalled();

    await UserUtil.saveSessionId('session-2');
    await press('Submit');
    expect(shortToast).not.toHaveBeenCalledWith('Please upload a document first');
    expect(upload).toHaveBeenCalledTimes(1);
  });

  it('clears the box when the picked file can no longer be read', async () => {
    picks('essay.docx');
    // A rejected call stands for a file that cannot be read, unlike a refusal by the server: after
    // a refusal the name stays in the box, here it goes.
    const upload = jest
      .spyOn(api, 'uploadDocument')
      .mockRejectedValue(new Error('file moved or deleted'));
    await showPage();
    await press(uploadBox);

    expect(upload).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('essay.docx')).toBeNull();
    await press('Submit');
    expect(shortToast).toHaveBeenLastCalledWith('Please upload a document first');
    // Still one upload, so Submit stopped at the empty box instead of trying the unreadable file
    // again.
    expect(upload).toHaveBeenCalledTimes(1);
  });

  it('asks for a document when submit is pressed before one was picked', async () => {
    const upload = uploads();
    await showPage();
    await press('Submit');
    expect(shortToast).toHaveBeenLastCalledWith('Please upload a document first');
    expect(upload).not.toHaveBeenCalled();
  });

  // The last column is the expected toast, undefined for silence. The arrange step is a function
  // because the picker is reset before each test, which would wipe an answer set while the table
  // is built.
  it.each<[string, () => void, string | undefined]>([
    [
      'a cancelled picker',
      () => pick.mockResolvedValue({ canceled: true, assets: null }),
      undefined,
    ],
    ['a failing picker', () => pick.mockRejectedValue(new Error('picker busy')), undefined],
    ['a file of another kind', () => picks('photo.png'), 'Please choose a doc, docx or txt file'],
  ])('uploads nothing after %s', async (_name, arrange, toast) => {
    arrange();
    const upload = uploads();
    await showPage();
    await press(uploadBox);

    expect(upload).not.toHaveBeenCalled();
    expect(screen.queryByText(/photo\.png/)).toBeNull();
    // Checks the full list of toasts: a cancelled or failing picker must give an empty list, a
    // wrong kind of file exactly one message.
    expect(shortToast.mock.calls).toEqual(toast ? [[toast]] : []);
    expect(context.calls).toEqual([]);
  });
});

describe('SubmitDocView submit', () => {
  it('opens sign-in for a signed-out user', async () => {
    await showPage();
    await UserUtil.saveSessionId(undefined);
    await press('Submit');
    expect(context.names('push')).toEqual(['login']);
  });

  it('uploads the file again and opens payment above the screen', async () => {
    picks('essay.txt');
    // File id 77 belongs to the upload started from the box and 78 to the one started by Submit,
    // so expecting 78 below proves the file was sent anew.
    const upload = uploads(77, 78);
    const order = new Order({ id: 43, free: false });
    // The first order step fails, so the user retries with submit.
    const submit = orders(undefined, order);
    await showPage();
    await press(uploadBox);
    expect(context.calls).toEqual([]);

    await press('Submit');
    expect(upload).toHaveBeenCalledTimes(2);
    expect(submit).toHaveBeenLastCalledWith(context, 1, {
      language: 'en-US',
      content: undefined,
      fileId: 78,
    });
    expect(context.calls).toEqual([{ kind: 'push', name: 'payment', argument: order }]);
  });
});

describe('SubmitDocView given a shared document', () => {
  // Shaped like a file handed over by another app: a content URI with a size, and no MIME type.
  const shared = {
    uri: 'content://com.tencent.mm.external.fileprovider/attachment/essay.docx',
    name: 'essay.docx',
    size: 4096,
  };

  it('shows the file chosen and sends nothing until Submit, in the English chosen', async () => {
    const upload = uploads(91);
    const submit = orders(new Order({ id: 44, free: true, freeCheckCount: 2 }));
    // Repeats the setup of showPage, which renders the page without a shared file.
    await UserUtil.saveSessionId('session-1');
    await UserUtil._saveUserInfo(new UserInfo({ id: 7, freeCheckCount: 3 }));
    renderScreen(<SubmitDocView sharedFile={shared} />, context);
    await act(() => flush());
    expect(screen.getByText('essay.docx')).toBeTruthy();
    expect(screen.getByTestId('shared-file-waiting')).toHaveTextContent(/tap Submit/);
    expect(upload).not.toHaveBeenCalled();

    // The language is changed while the file waits, so the en-GB expected below shows that it is
    // read at Submit and not when the file arrived.
    fireEvent.press(screen.getByRole('radio', { name: 'British English' }));
    await press('Submit');
    expect(upload).toHaveBeenCalledWith(context, 1, shared);
    expect(submit).toHaveBeenCalledWith(context, 1, {
      language: 'en-GB',
      content: undefined,
      fileId: 91,
    });
    expect(screen.queryByTestId('shared-file-waiting')).toBeNull();
  });
});
