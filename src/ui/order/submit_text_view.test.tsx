/*
 * Drives the text page through a rendered screen: typing, counting, clearing and drafts first,
 * then the path from Submit to the next screen, and last the keyboard shortcut check. Order
 * replies come from a spied Api, while toasts and navigation are recorded instead of shown. The
 * page starts signed out unless a test signs in, and where a test does so before showing the page,
 * the page finds the user already stored.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { Order } from '../../core/models/order';
import { DataResp } from '../../core/models/resp';
import { UserInfo } from '../../core/models/user_info';
import { Api } from '../../core/services/api';
import { StreamService } from '../../core/services/stream_service';
import { globals } from '../../globals';
import { FakeNavContext, registryWith } from '../../testing/fake_nav_context';
import { renderScreen } from '../../testing/render_screen';
import { flush, setUpTestPlatform } from '../../testing/test_platform';
import { ToastUtil } from '../../utils/toast_util';
import { UserUtil } from '../../core/services/user_util';
import { isSubmitShortcut, SubmitTextView } from './submit_text_view';

/**
 * The registry hands these same instances to the page, so a spy on the Api or an event sent
 * through the stream service reaches it.
 */
let api: Api;
let streams: StreamService;
let context: FakeNavContext;
let shortToast: jest.SpyInstance;
let longToast: jest.SpyInstance;

// Fresh services and a fresh context per test keep recorded calls apart; toast spies swallow the
// messages and keep them for checking.
beforeEach(async () => {
  await setUpTestPlatform();
  api = new Api();
  streams = new StreamService();
  context = new FakeNavContext(registryWith(api, streams));
  globals.mainContext = context;
  shortToast = jest.spyOn(ToastUtil, 'showShortToast').mockImplementation(() => undefined);
  longToast = jest.spyOn(ToastUtil, 'showLongToast').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Stores a session and a user but announces nothing, so a page already on screen does not learn of
 * it from this call.
 */
async function signIn(freeCheckCount = 3): Promise<void> {
  await UserUtil.saveSessionId('session-1');
  await UserUtil._saveUserInfo(new UserInfo({ id: 7, freeCheckCount }));
}

async function showPage(): Promise<void> {
  renderScreen(<SubmitTextView />, context);
  await act(() => flush());
}

function type(text: string): void {
  fireEvent.changeText(screen.getByLabelText('Paste or type your text'), text);
}

/**
 * Flushes after the press so that the checks on text and sign-in, the order and the navigation
 * have run before a test looks at them.
 */
async function pressSubmit(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await act(() => flush());
}

/**
 * Gives the same reply to every order call, so a second order would succeed too and has to be
 * caught by counting calls. Undefined stands for no response.
 */
function answerOrder(order: Order | undefined) {
  return jest
    .spyOn(api, 'submitOrder')
    .mockResolvedValue(order ? new DataResp({ code: 0, data: order }) : undefined);
}

describe('SubmitTextView input', () => {
  it('keeps the first 50,000 characters of a longer paste, counts them and says it cut', async () => {
    await showPage();
    // 60,000 typed less the 50,000 kept leaves the 10,000 named in the toast.
    type('a'.repeat(60000));

    expect(screen.getByLabelText('Paste or type your text').props.value).toHaveLength(50000);
    expect(screen.getByText('50000/50000')).toBeTruthy();
    expect(shortToast).toHaveBeenCalledWith(
      'The text is limited to 50,000 characters; 10000 characters at the end were left out',
    );
  });

  it('cuts a paste ending in an emoji after the emoji and sends it whole', async () => {
    await signIn();
    const submit = answerOrder(undefined);
    await showPage();
    // The pairs make 49,998 characters, b is number 49,999 and the emoji number 50,000, so the cut
    // falls right after it. The emoji takes two UTF-16 units, so cutting at a string length of
    // 50,000 would split it.
    type(`${'a '.repeat(24_999)}b😀 and then some`);
    await pressSubmit();

    const content = submit.mock.calls[0][2].content!;
    expect(content.endsWith('b😀')).toBe(true);
    expect(screen.getByTestId('text-counter')).toHaveTextContent('50000/50000');
    // encodeURIComponent throws on half an emoji, so getting its four UTF-8 bytes here proves that
    // the pair was kept whole.
    expect(encodeURIComponent(content)).toContain('%F0%9F%98%80');
  });

  it('counts an emoji as one character, as the report does', async () => {
    await showPage();
    // The string length is 3,332, two units for each of the 1,666 emoji, so a counter based on
    // length would show twice the number.
    type('😀'.repeat(1666));
    expect(screen.getByTestId('text-counter')).toHaveTextContent('1666/50000');
    expect(shortToast).not.toHaveBeenCalled();
  });

  it('clears the field and brings the text back on undo', async () => {
    const actionToast = jest.spyOn(ToastUtil, 'showActionToast').mockImplementation(() => {});
    await showPage();
    type('A text to lose');
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByLabelText('Paste or type your text').props.value).toBe('');
    expect(actionToast).toHaveBeenCalledWith('Text cleared', 'Undo', expect.any(Function));

    // The toast is mocked and draws no button, so its third argument, the undo callback, is called
    // directly.
    act(() => actionToast.mock.calls[0][2]());
    expect(screen.getByLabelText('Paste or type your text').props.value).toBe('A text to lose');
  });

  it('shows the draft left on the page before', async () => {
    await showPage();
    type('Half written');
    // Unmounting discards the component's state, so text that comes back must have been kept
    // outside it.
    screen.unmount();
    await showPage();
    expect(screen.getByLabelText('Paste or type your text').props.value).toBe('Half written');
  });

  // An undefined count means nobody signs in. An undefined tip means no line at all, which is what
  // a user with 0 checks gets; 1 and 2 cover the singular and plural wording.
  it.each<[string, number | undefined, string | undefined]>([
    ['no user', undefined, 'New users get free checks after signing in'],
    ['a user with none left', 0, undefined],
    ['a user with 1 left', 1, 'You have 1 free check left'],
    ['a user with 2 left', 2, 'You have 2 free checks left'],
  ])('shows the free-check line for %s', async (_name, count, tip) => {
    if (count !== undefined) await signIn(count);
    await showPage();
    const line = screen.queryByTestId('free-check-tip');
    if (tip) expect(line).toHaveTextContent(tip);
    else expect(line).toBeNull();
  });

  it('shows the signed-in user’s free checks once a sign-in is announced', async () => {
    await showPage();
    await signIn(4);
    await act(async () => {
      // The announced user carries no count, so the 4 expected below has to come from the user
      // that signIn stored: the event tells the page to look again.
      streams.userInfoChanged(new UserInfo({ id: 7 }));
      await flush();
    });
    expect(screen.getByTestId('free-check-tip')).toHaveTextContent('You have 4 free checks left');
  });
});

describe('SubmitTextView submit', () => {
  it.each<[string, string]>([
    ['spaces', '   '],
    ['line breaks and tabs', '\n\t \n'],
  ])('refuses a text of only %s without a request', async (_name, text) => {
    // Signed in and with an order ready to be returned, so the refusal can come only from the text
    // itself.
    await signIn();
    const submit = answerOrder(new Order({ id: 1 }));
    await showPage();
    type(text);
    await pressSubmit();

    expect(shortToast).toHaveBeenCalledWith('Text cannot be empty');
    expect(submit).not.toHaveBeenCalled();
  });

  // These texts are not blank, so they pass the empty check and need the separate one for words;
  // the message differs accordingly.
  it.each<[string, string]>([
    ['emoji only', '😀🎉 👍'],
    ['digits', '2024 12 31'],
    ['punctuation', '... !!! ??'],
  ])('refuses a text of %s, which has no words, without using a check', async (_name, text) => {
    await signIn();
    const submit = answerOrder(new Order({ id: 1, free: true }));
    await showPage();
    type(text);
    await pressSubmit();

    expect(shortToast).toHaveBeenCalledWith('There are no words to check in this text');
    expect(submit).not.toHaveBeenCalled();
  });

  it('forgets the draft once the order is made', async () => {
    await signIn();
    answerOrder(new Order({ id: 43, free: false }));
    await showPage();
    type('Their is a mistake.');
    await pressSubmit();
    // Showing the page anew is the real check, since a cleared field alone would not prove that
    // the stored draft is gone.
    screen.unmount();

    await showPage();
    expect(screen.getByLabelText('Paste or type your text').props.value).toBe('');
  });

  // Fixes the order of the checks: the text is judged before the session, so nobody is sent to
  // sign in for a text that would be refused afterwards.
  it.each([
    ['an empty text', '', 'Text cannot be empty'],
    ['a text without words', '!!! 123', 'There are no words to check in this text'],
  ])('tells a signed-out user about %s before asking to sign in', async (_case, text, tip) => {
    await showPage();
    type(text);
    await pressSubmit();

    expect(shortToast).toHaveBeenCalledWith(tip);
    expect(context.names('push')).toEqual([]);
    // The field is marked as well as told about, until its text changes.
    const field = screen.getByLabelText('Paste or type your text');
    expect(field.props['aria-invalid']).toBe(true);
    // Any new text should lift the mark at once, without another press of Submit.
    type('Hello world');
    expect(screen.getByLabelText('Paste or type your text').props['aria-invalid']).toBe(false);
  });

  it('opens sign-in for a signed-out user and sends nothing', async () => {
    const submit = answerOrder(new Order({ id: 1 }));
    await showPage();
    type('Hello world');
    await pressSubmit();

    expect(context.names('push')).toEqual(['login']);
    expect(submit).not.toHaveBeenCalled();
  });

  it('settles a free order: checking toast and the report list in place of the screen', async () => {
    await signIn(3);
    // The reply says 2 checks are left where 3 were stored, so the stored user reading 2 below
    // shows that the count is taken over from the order.
    answerOrder(new Order({ id: 42, free: true, freeCheckCount: 2 }));
    await showPage();
    type('  Their is a mistake.  ');
    await pressSubmit();

    expect(longToast).toHaveBeenCalledWith('Checking your text. The report will be ready soon.');
    expect(context.calls).toEqual([{ kind: 'replace', name: 'report_list', argument: undefined }]);
    expect((await UserUtil.getCurrentUserInfo())?.freeCheckCount).toBe(2);
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
  });

  it('hands a paid order, in the chosen language, to payment in place of the screen', async () => {
    await signIn();
    const order = new Order({ id: 43, free: false });
    const submit = answerOrder(order);
    await showPage();
    fireEvent.press(screen.getByRole('radio', { name: 'British English' }));
    // The outer spaces are typed on purpose: the order below must carry the trimmed text.
    type('  Their is a mistake.  ');
    await pressSubmit();

    expect(screen.getByRole('radio', { name: 'British English' })).toBeChecked();
    expect(submit).toHaveBeenCalledWith(context, 1, {
      language: 'en-GB',
      content: 'Their is a mistake.',
      fileId: undefined,
    });
    // Payment receives the order itself as its argument, so it can be opened without asking for
    // the order again.
    expect(context.calls).toEqual([{ kind: 'replace', name: 'payment', argument: order }]);
  });

  it('stays put with the dialog gone and the text kept when no order comes back', async () => {
    await signIn();
    // No response means no order: the page must neither navigate nor lose the text, so the user
    // can simply try again.
    answerOrder(undefined);
    await showPage();
    type('Hello');
    await pressSubmit();

    expect(context.calls).toEqual([]);
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(screen.getByLabelText('Paste or type your text').props.value).toBe('Hello');
  });

  it('starts one order however often submit is pressed while waiting', async () => {
    await signIn();
    let answer: (resp: DataResp<Order>) => void = () => undefined;
    // Held open until the test answers, which keeps the first order in flight during the second
    // press.
    const submit = jest
      .spyOn(api, 'submitOrder')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await showPage();
    type('Hello');
    await pressSubmit();
    await waitFor(() => expect(screen.getByTestId('progress-dialog')).toBeTruthy());
    // The waiting dialog can be tapped away; the button must still not start a second order.
    fireEvent.press(screen.getByTestId('progress-dialog'));
    // The dialog no longer covers the button at this point, so it is the page's own guard that has
    // to ignore this press.
    await pressSubmit();

    expect(submit).toHaveBeenCalledTimes(1);
    await act(async () => {
      // This order does not set free, and the page sends it to payment; one replace in the list
      // confirms that a single run finished.
      answer(new DataResp({ code: 0, data: new Order({ id: 44 }) }));
      await flush();
    });
    expect(context.names('replace')).toEqual(['payment']);
  });
});

describe('isSubmitShortcut', () => {
  // Enter counts only together with Ctrl or Meta; alone or with Shift it must stay a plain key for
  // the text field, and Ctrl with another key does nothing.
  it.each([
    [{ key: 'Enter', ctrlKey: true }, true],
    [{ key: 'Enter', metaKey: true }, true],
    [{ key: 'Enter' }, false],
    [{ key: 'Enter', shiftKey: true }, false],
    [{ key: 'a', ctrlKey: true }, false],
  ])('%j submits: %s', (nativeEvent, submits) => {
    // The cast lets a bare object with just the native event stand in for the full key event.
    const e = { nativeEvent } as Parameters<typeof isSubmitShortcut>[0];
    expect(isSubmitShortcut(e)).toBe(submits);
  });
});
