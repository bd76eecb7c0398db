/*
 * Checks the screen that holds the text and document pages: which page it opens on, how titles and
 * pager stay in step, and what survives a switch. Every test starts from a freshly rendered screen
 * without arguments; those that need other arguments unmount it and render again. The two helpers
 * read the selected titles and the visible pages separately, so a title that moved without its
 * page, or the reverse, shows up.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { Api } from '../../core/services/api';
import { globals } from '../../globals';
import { FakeNavContext, registryWith } from '../../testing/fake_nav_context';
import { renderScreen } from '../../testing/render_screen';
import { flush, setUpTestPlatform } from '../../testing/test_platform';
import { AppRouter } from '../app_router';
import { SubmitOrderTabView } from './submit_order_tab_view';

// The document page imports the picker, so it has to be faked here too, though no test opens it.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

let context: FakeNavContext;

beforeEach(async () => {
  await setUpTestPlatform();
  context = new FakeNavContext(registryWith(new Api()));
  globals.mainContext = context;
  renderScreen(<SubmitOrderTabView />, context);
  await act(() => flush());
});

/**
 * Returns a list and not a single name, so that both titles selected, or neither, fails the
 * comparison.
 */
function selectedTitles(): string[] {
  return ['Text', 'Document'].filter(
    (name) => screen.getByRole('button', { name }).props.accessibilityState?.selected,
  );
}

/** Which pages the pager shows (the other page is hidden from the user). */
function shownPages(): string[] {
  // The query forms give null for a page that is not visible, where the get forms would throw.
  const pages: string[] = [];
  if (screen.queryByLabelText('Paste or type your text')) pages.push('text');
  if (screen.queryByRole('button', { name: /^Tap to choose a doc, docx or txt file\. / })) {
    pages.push('doc');
  }
  return pages;
}

describe('SubmitOrderTabView', () => {
  it('opens on the text page and switches pages from the titles', () => {
    expect([selectedTitles(), shownPages()]).toEqual([['Text'], ['text']]);

    fireEvent.press(screen.getByRole('button', { name: 'Document' }));
    expect([selectedTitles(), shownPages()]).toEqual([['Document'], ['doc']]);

    fireEvent.press(screen.getByRole('button', { name: 'Text' }));
    expect([selectedTitles(), shownPages()]).toEqual([['Text'], ['text']]);
  });

  it('follows a swipe of the pager with its titles', () => {
    // A string type marks a host element, so this skips the wrapping components that may carry the
    // same prop and finds the native pager.
    const pager = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && typeof node.props.onPageSelected === 'function',
    )[0];
    // Plays the event the pager sends after a swipe; position 1 is the second route, the document
    // page.
    act(() => pager.props.onPageSelected({ nativeEvent: { position: 1 } }));
    expect([selectedTitles(), shownPages()]).toEqual([['Document'], ['doc']]);
  });

  // The text survives because the render function for the pages is made once, so switching does
  // not remount the text page.
  it('keeps what was typed across a page switch', () => {
    fireEvent.changeText(screen.getByLabelText('Paste or type your text'), 'Draft');
    fireEvent.press(screen.getByRole('button', { name: 'Document' }));
    fireEvent.press(screen.getByRole('button', { name: 'Text' }));

    expect(screen.getByLabelText('Paste or type your text').props.value).toBe('Draft');
  });

  it.each([
    ['submit_prefilled', { initialText: 'We have a dog.' }, 'We have a dog.'],
    ['submit_order_tab', undefined, ''],
  ])('the route %s with %j starts the text page with "%s"', async (name, argument, text) => {
    // The screen from the setup has to go first, so that the queries below meet just the page
    // built by the route.
    screen.unmount();
    renderScreen(AppRouter.generateRoute({ name, arguments: argument }), context);
    await act(() => flush());
    expect(screen.getByLabelText('Paste or type your text').props.value).toBe(text);
    expect(selectedTitles()).toEqual(['Text']);
  });

  it('closes with the back arrow', () => {
    fireEvent.press(screen.getByRole('button', { name: 'back' }));
    expect(context.calls).toEqual([{ kind: 'pop', result: undefined }]);
  });
});

describe('SubmitOrderTabView given a text', () => {
  it('opens the text page with that text instead of the draft', async () => {
    // Leaves a draft behind on purpose: without it the test could not tell that the given text
    // wins over a stored one.
    fireEvent.changeText(screen.getByLabelText('Paste or type your text'), 'An old draft');
    screen.unmount();
    renderScreen(<SubmitOrderTabView initialText="They are right." />, context);
    await act(() => flush());
    expect(screen.getByLabelText('Paste or type your text').props.value).toBe('They are right.');
  });
});
