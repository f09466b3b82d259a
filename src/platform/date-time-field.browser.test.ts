/*
 * Drives DateTimeField in a real browser with a picker that stays open until the test answers it.
 * showField logs the values the picker was asked with and the changes reported, so a test can tell
 * what the field shows from the value it holds, which may carry seconds the text leaves out.
 */
import { LocalizationProvider } from '@mui/x-date-pickers';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { createElement as h } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { DateTimeField } from './date-time-field';

let root: Root | undefined;

afterEach(() => {
  root?.unmount();
  root = undefined;
  document.body.replaceChildren();
});

/** The field with a picker callback the test answers by hand, and a log of its changes. */
function showField(initialValue: Date | null) {
  const asked: (Date | null)[] = [];
  const changes: (Date | null)[] = [];
  let answer: (value: Date | null) => void = () => {};
  root = createRoot(document.body.appendChild(document.createElement('div')));
  root.render(
    h(
      LocalizationProvider,
      { dateAdapter: AdapterDateFns },
      h(DateTimeField, {
        format: 'yyyy-MM-dd HH:mm',
        initialValue,
        onChange: (value) => changes.push(value),
        onShowPicker: (current) => {
          asked.push(current);
          // The promise stays pending until the test calls answer, which keeps the field in its
          // asking state.
          return new Promise<Date | null>((resolve) => (answer = resolve));
        },
      }),
    ),
  );
  // The wrapper looks up answer when it is called; returning the variable itself would hand out
  // the empty function it starts with.
  return { asked, changes, answer: (value: Date | null) => answer(value) };
}

const input = () => page.getByRole('textbox');

describe('the date-time field', () => {
  // The 5 seconds do not appear in the field's format, which lets the tests see whether the value
  // or just its text was kept.
  const start = new Date(2030, 0, 2, 3, 4, 5);
  const next = new Date(2030, 0, 2, 3, 5);

  it('takes no typing and asks once however often it gains the focus while asking', async () => {
    const field = showField(start);
    await expect.element(input()).toHaveValue('2030-01-02 03:04');
    await userEvent.click(input());
    // The field gives up the focus as soon as it gets it, so the 9 typed next has nowhere to go.
    expect(document.activeElement).not.toBe(input().element());
    await userEvent.keyboard('9');
    (input().element() as HTMLInputElement).focus();
    await userEvent.click(input());
    expect(field.asked).toEqual([start]);
    await expect.element(input()).toHaveValue('2030-01-02 03:04');

    // Even a null answer ends the call, so the next focus asks again.
    field.answer(null);
    await userEvent.click(input());
    await expect.poll(() => field.asked.length).toBe(2);
  });

  // The last column is the value the field passes to its picker on the next click. Picking
  // 03:04:00 over 03:04:05 gives the same text, so the held value stays 03:04:05.
  it.each([
    ['a new minute', '2030-01-02 03:05', next, [next], next],
    // The same text says nothing new, so the value keeps its seconds and nobody is told.
    ['the same minute', '2030-01-02 03:04', new Date(2030, 0, 2, 3, 4), [], start],
    ['nothing', '2030-01-02 03:04', null, [], start],
  ])('a pick of %s shows %j', async (_, shown, picked, changes, held) => {
    const field = showField(start);
    await userEvent.click(input());
    field.answer(picked);
    await expect.element(input()).toHaveValue(shown);
    expect(field.changes).toEqual(changes);
    await userEvent.click(input());
    await expect.poll(() => field.asked.at(-1)).toEqual(held);
    expect(field.asked).toHaveLength(2);
  });

  it('the clear button empties the field, reports empty once, and then hides', async () => {
    const field = showField(new Date(2030, 0, 2, 3, 4));
    const clear = page.getByRole('button', { name: 'Clear' });
    // The text goes an animation frame after the press, so the checks below wait for the empty
    // field before reading the log.
    await userEvent.click(clear);
    await expect.element(input()).toHaveValue('');
    await expect.element(clear).not.toBeInTheDocument();
    expect(field.changes).toEqual([null]);
    expect(field.asked).toEqual([]);

    // The picker now receives null, which shows that the held value was emptied along with the
    // text.
    await userEvent.click(input());
    expect(field.asked).toEqual([null]);
  });

  it('shows the clear button only while there is text', async () => {
    showField(null);
    await expect.element(input()).toHaveValue('');
    expect(document.querySelector('button')).toBeNull();
  });
});
