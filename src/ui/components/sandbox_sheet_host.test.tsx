/*
 * Checks the sheet host through the real askSheet: a sheet is requested outside the component
 * tree, found on screen, answered by pressing a button, and its promise compared with that
 * button's value. Further cases cover several sheets open at once and a sheet asked for before the
 * host exists.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { askSheet, type SheetRequest } from '../../platform/sandbox/sheet';
import { flush } from '../../testing/test_platform';
import { SandboxSheetHost } from './sandbox_sheet_host';

const colour: SheetRequest<string> = {
  title: 'Colour — sandbox',
  lines: ['Pick a colour.', 'Any will do.'],
  buttons: [
    { label: 'Red', value: 'red' },
    { label: 'Blue', value: 'blue', primary: true },
  ],
};

/** Opens a sheet as the app would, outside any render. */
async function ask<T>(request: SheetRequest<T>): Promise<{ answer: Promise<T> }> {
  let answer!: Promise<T>;
  // act() lets a mounted host redraw for the new sheet before the test looks at the screen.
  await act(async () => {
    answer = askSheet(request);
  });
  // The promise travels inside an object because an async function adopts a returned promise:
  // returned bare, awaiting ask() would wait for an answer that only a later press can give.
  return { answer };
}

async function press(label: string): Promise<void> {
  fireEvent.press(within(screen.getByTestId('sandbox-sheet')).getByRole('button', { name: label }));
  // Gives the promise callbacks and the redraw that follow the press time to run.
  await act(() => flush());
}

describe('SandboxSheetHost', () => {
  it('shows nothing while no sheet is open', () => {
    render(<SandboxSheetHost />);
    expect(screen.queryByTestId('sandbox-sheet')).toBeNull();
  });

  it.each([
    ['Red', 'red'],
    ['Blue', 'blue'],
  ])('answers with the value of %s and closes', async (label, value) => {
    render(<SandboxSheetHost />);
    const { answer } = await ask(colour);

    const sheet = screen.getByTestId('sandbox-sheet');
    expect(within(sheet).getByText('Colour — sandbox')).toBeTruthy();
    expect(within(sheet).getByText('Pick a colour.')).toBeTruthy();
    expect(within(sheet).getByText('Any will do.')).toBeTruthy();
    expect(within(sheet).getByText(/not a real service/)).toBeTruthy();

    await press(label);
    await expect(answer).resolves.toBe(value);
    expect(screen.queryByTestId('sandbox-sheet')).toBeNull();
  });

  it('shows the newest of several open sheets, then the one beneath it', async () => {
    render(<SandboxSheetHost />);
    const first = await ask(colour);
    // The second sheet has no lines and a single button, so its texts cannot be mistaken for the
    // first one's.
    const second = await ask({
      title: 'Size — sandbox',
      lines: [],
      buttons: [{ label: 'Large', value: 'L' }],
    });

    expect(screen.getByText('Size — sandbox')).toBeTruthy();
    expect(screen.queryByText('Colour — sandbox')).toBeNull();
    await press('Large');
    await expect(second.answer).resolves.toBe('L');

    // Answering the upper sheet leaves the first one pending, and it shows again without being
    // asked for anew.
    expect(screen.getByText('Colour — sandbox')).toBeTruthy();
    await press('Red');
    await expect(first.answer).resolves.toBe('red');
    expect(screen.queryByTestId('sandbox-sheet')).toBeNull();
  });

  it('shows a sheet opened before the host was mounted', async () => {
    const { answer } = await ask(colour);
    render(<SandboxSheetHost />);

    await press('Blue');
    await expect(answer).resolves.toBe('blue');
  });
});
