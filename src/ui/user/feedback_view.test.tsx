/*
 * Drives the feedback page through its two fields and its button, with the request to the service
 * replaced by a spy. Each test starts from a freshly drawn page whose fake request answers code 0
 * unless the test sets another answer. Pops and toasts go into one shared log, so a test can check
 * their order as well as their number. Tests of the time in between hold the request open with a
 * promise they resolve themselves.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { Resp } from '../../core/models/resp';
import { Api } from '../../core/services/api';
import { FakeNavContext, registryWith } from '../../testing/fake_nav_context';
import { renderScreen } from '../../testing/render_screen';
import { flush, setUpTestPlatform } from '../../testing/test_platform';
import { ToastUtil } from '../../utils/toast_util';
import { FeedbackView } from './feedback_view';

let api: Api;
let context: FakeNavContext;
let feedback: jest.SpyInstance;
/** Pops and toasts, in the order they happened. */
let log: string[];

beforeEach(async () => {
  await setUpTestPlatform();
  api = new Api();
  // The view finds its Api through this registry, so it must hold the same instance that is spied
  // on.
  context = new FakeNavContext(registryWith(api));
  feedback = jest.spyOn(api, 'feedback').mockResolvedValue(new Resp({ code: 0 }));
  log = [];
  // Both stubs replace the real calls, so no toast is shown and the page stays drawn after a pop.
  jest.spyOn(ToastUtil, 'showShortToast').mockImplementation((m) => void log.push(`toast ${m}`));
  jest.spyOn(context, 'pop').mockImplementation(() => void log.push('pop'));
  renderScreen(<FeedbackView />, context);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Looked up anew at each use, so that props are read from the latest draw and not from an element
 * kept from before a change.
 */
const emailField = () => screen.getByLabelText('Email');
const contentField = () => screen.getByLabelText('Your feedback');

/**
 * Returns once the queued work has run, not once the request has ended: with a pending answer the
 * page is still waiting here.
 */
async function submit(email: string, content: string): Promise<void> {
  fireEvent.changeText(emailField(), email);
  fireEvent.changeText(contentField(), content);
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await act(() => flush());
}

describe('FeedbackView', () => {
  it('limits both fields and counts what was typed', () => {
    expect(emailField().props.maxLength).toBe(100);
    expect(contentField().props.maxLength).toBe(200);
    expect(contentField().props.multiline).toBe(true);
    expect(contentField().props.placeholder).toBe('Describe the problem or share your suggestion');
    fireEvent.changeText(emailField(), 'a'.repeat(100));
    fireEvent.changeText(contentField(), 'b'.repeat(200));
    expect(screen.getByText('100/100')).toBeTruthy();
    expect(screen.getByText('200/200')).toBeTruthy();
  });

  // The rows also fix the order of the checks: with both fields empty, the e-mail is the one
  // named. Blank means blank after trimming, so spaces, tabs and newlines count as empty.
  it.each([
    ['', 'some text', 'Email cannot be empty'],
    ['   \t', 'some text', 'Email cannot be empty'],
    ['', '', 'Email cannot be empty'],
    ['not-an-email', 'some text', 'Please enter a valid email address, such as name@example.com'],
    ['me@test', 'some text', 'Please enter a valid email address, such as name@example.com'],
    ['me @test.com', 'some text', 'Please enter a valid email address, such as name@example.com'],
    ['@test.com', 'some text', 'Please enter a valid email address, such as name@example.com'],
    ['me@@test.com', 'some text', 'Please enter a valid email address, such as name@example.com'],
    ['me@test.com', '', 'Please enter your feedback'],
    ['me@test.com', '\n\n \n', 'Please enter your feedback'],
  ])('refuses email %j with content %j', async (email, content, toast) => {
    await submit(email, content);
    expect(log).toEqual([`toast ${toast}`]);
    expect(feedback).not.toHaveBeenCalled();
    // The field the toast is about is marked too, and only that one.
    const wrong = toast === 'Please enter your feedback' ? contentField() : emailField();
    const right = wrong === emailField() ? contentField() : emailField();
    expect(wrong.props['aria-invalid']).toBe(true);
    expect(right.props['aria-invalid']).toBe(false);
  });

  it('clears the mark once the marked field is typed in', async () => {
    await submit('not-an-email', 'some text');
    expect(emailField().props['aria-invalid']).toBe(true);
    fireEvent.changeText(emailField(), 'me@test.com');
    expect(emailField().props['aria-invalid']).toBe(false);
  });

  it.each(['me@test.com', 'first.last+tag@mail.example.co.uk', '张三@例子.中国'])(
    'takes %j as an address',
    async (email) => {
      await submit(email, 'hi');
      expect(feedback).toHaveBeenCalledWith(context, email, 'hi');
    },
  );

  it('sends the trimmed texts, closes, then thanks the user', async () => {
    await submit('  me@test.com \n', '\n  It crashed.  \n');
    expect(feedback).toHaveBeenCalledWith(context, 'me@test.com', 'It crashed.');
    expect(log).toEqual(['pop', 'toast Thanks for your feedback!']);
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
  });

  it.each([
    ['no answer', undefined],
    ['a refusal', new Resp({ code: 1000, message: 'later' })],
  ])('on %s stays open with the texts as typed', async (_case, resp) => {
    // Replaces the code 0 answer from the setup. The page is already drawn, but the request is
    // made at the tap.
    feedback.mockResolvedValue(resp);
    await submit(' me@test.com', 'It crashed. ');
    expect(log).toEqual([]);
    // The fields keep the raw texts, outer spaces included: trimming happens on the way to the
    // request, not in the fields.
    expect(emailField().props.value).toBe(' me@test.com');
    expect(contentField().props.value).toBe('It crashed. ');
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
  });

  it('shows the waiting dialog while the request runs', async () => {
    // The resolver is taken out of the promise, so the test decides when the service answers. The
    // ! tells the compiler it will be set: a promise runs its executor at once.
    let answer!: (resp: Resp) => void;
    feedback.mockReturnValue(new Promise<Resp>((r) => (answer = r)));
    await submit('me@test.com', 'hi');
    expect(screen.getByTestId('progress-dialog')).toBeTruthy();
    expect(log).toEqual([]);
    await act(async () => {
      answer(new Resp({ code: 0 }));
      await flush();
    });
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(log).toEqual(['pop', 'toast Thanks for your feedback!']);
  });

  it('sends once however often submit is tapped while the first is on its way', async () => {
    let answer!: (r: Resp) => void;
    feedback.mockReturnValue(new Promise((r) => (answer = r)));
    await submit('me@test.com', 'hi');
    // A tap outside dismisses the waiting dialog; the next tap on submit must not send again.
    fireEvent.press(screen.getByTestId('progress-dialog'));
    // The fake request is still pending here, so this tap reaches a page whose first submission
    // has not ended.
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await act(() => flush());
    expect(feedback).toHaveBeenCalledTimes(1);

    await act(async () => {
      answer(new Resp({ code: 0 }));
      await flush();
    });
    expect(log).toEqual(['pop', 'toast Thanks for your feedback!']);
  });

  it('does not close another page when the user already left', async () => {
    let answer!: (resp: Resp) => void;
    feedback.mockReturnValue(new Promise<Resp>((r) => (answer = r)));
    await submit('me@test.com', 'hi');
    // Leaves while the request is pending: the answer comes after the page is gone, so the log
    // must hold the thanks but no pop.
    screen.unmount();
    await act(async () => {
      answer(new Resp({ code: 0 }));
      await flush();
    });
    expect(log).toEqual(['toast Thanks for your feedback!']);
  });
});
