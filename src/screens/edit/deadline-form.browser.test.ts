/*
 * Drives the deadline edit page in a browser as a person would: fill the title, walk through the
 * date and clock dialogs, press SAVE, then compare the screen with the stored rows. Before each
 * test Date is faked to one opening moment and a database is opened. Both must be in place before
 * the page renders, because the form reads the time once, on its first render, and writes through
 * that database's access object. The page is reached from home by way of a second page, and that
 * stack shows whether SAVE closed one page or two. Messages are read from the fields' accessible
 * descriptions.
 */
import { LocalizationProvider } from '@mui/x-date-pickers';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { createElement as h } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { NavigatorHost, slideRoute, useNavigator } from '../../platform/navigation/navigator';
import { fakeClock } from '../../platform/testing/fake-clock';
import { unhandledRejections } from '../../platform/testing/unhandled-rejections';
import type { AppDatabase } from '../../storage/app-database';
import { openBrowserTestDatabase, storedDeadlines } from '../../storage/testing/browser-database';
import { installTexts } from '../../texts/testing/language-texts';
import { translate } from '../../texts/translate';
import { DeadlineEditScreen, type DeadlineEditScreenProps } from './deadline-edit-screen';

// The form opens on Saturday 15 June 2030 at 14:07:33.250, local time.
const openedAt = new Date(2030, 5, 15, 14, 7, 33, 250);
/**
 * Stays undefined until a test opens the page, so cleanup also works after a test that failed
 * before rendering.
 */
let root: Root | undefined;
let database: AppDatabase;

beforeAll(async () => {
  await installTexts('en');
});

// The clock is set first, so that everything the test does afterwards, the form's own reading
// included, sees the opening moment.
beforeEach(async () => {
  fakeClock(openedAt, ['Date']);
  database = await openBrowserTestDatabase('form');
});

// React unmounts before the body is emptied: dialogs are rendered into the body too, and React
// must still find its nodes there when it removes them.
afterEach(() => {
  root?.unmount();
  root = undefined;
  document.body.replaceChildren();
});

/**
 * Shows the edit page on top of a page of its own, so that a page closed twice shows up as the
 * page beneath going too.
 */
async function openEditPage(props: Omit<DeadlineEditScreenProps, 'deadlineDao'> = {}) {
  function Beneath() {
    const navigator = useNavigator();
    return h(
      'button',
      {
        // Props are spread after the access object and their type leaves that object out, so a
        // test cannot replace the database by accident.
        onClick: () =>
          void navigator.push(
            slideRoute(() =>
              h(DeadlineEditScreen, { deadlineDao: database.deadlineDao, ...props }),
            ),
          ),
      },
      'beneath',
    );
  }
  function Home() {
    const navigator = useNavigator();
    return h(
      'button',
      { onClick: () => void navigator.push(slideRoute(() => h(Beneath))) },
      'home',
    );
  }
  // Each test gets a container of its own, appended to the body so that visibility, focus and
  // pointer checks work on laid-out elements.
  root = createRoot(document.body.appendChild(document.createElement('div')));
  root.render(
    h(LocalizationProvider, { dateAdapter: AdapterDateFns }, h(NavigatorHost, { home: h(Home) })),
  );
  // The two clicks build the stack home, beneath, edit page. One pop must therefore uncover
  // "beneath"; a second would uncover "home".
  await userEvent.click(page.getByRole('button', { name: 'home' }));
  await userEvent.click(page.getByRole('button', { name: 'beneath' }));
  await expect.element(titleField()).toBeVisible();
}

/**
 * The locators are functions, so translate runs when a test calls them, after the texts are
 * installed, and not while the module loads.
 */
const titleField = () => page.getByPlaceholder(translate('Title'));
/**
 * The due-moment field is found by position: the title is the first textbox on the page, so this
 * is index 1.
 */
const dueField = () => page.getByRole('textbox').nth(1);
const saveButton = () => page.getByRole('button', { name: translate('SAVE') });
const dialogButton = (name: 'OK' | 'Cancel') => page.getByRole('button', { name });
/**
 * The clock dialog is recognised by its listbox, the calendar by its grid; the tests use these two
 * roles to tell which picker is showing.
 */
const clock = () => page.getByRole('listbox');
/**
 * The match is exact because day 1 would otherwise also match 10 to 19, 21 and 31.
 */
const dayButton = (day: number) => page.getByRole('gridcell', { name: String(day), exact: true });

const storedRecords = () => storedDeadlines(database);

/**
 * "beneath" is visible only if exactly one page was popped: with none the edit page still covers
 * it, and with two it is gone as well.
 */
async function expectPageClosedOnce() {
  await expect.element(page.getByRole('button', { name: 'beneath' })).toBeVisible();
  await expect.element(titleField()).not.toBeInTheDocument();
}

/**
 * A refused or failed SAVE must leave the form in view with no dialog over it.
 */
async function expectPageOpen() {
  await expect.element(saveButton()).toBeVisible();
  expect(document.querySelector('[role=dialog]')).toBeNull();
}

type TimeChoice = 'as opened' | 'one minute later' | 'dismissed';

/** Opens the pickers from the due-moment field; `day` null keeps the day it opens at. */
async function pick(day: number | null, time: TimeChoice) {
  await userEvent.click(dueField());
  await expect.element(page.getByRole('grid')).toBeVisible();
  if (day !== null) await userEvent.click(dayButton(day));
  await userEvent.click(dialogButton('OK'));
  await expect.element(clock()).toBeInTheDocument();
  if (time === 'one minute later') {
    // Enter settles the hour and moves on to the minutes, where the arrow adds one.
    clock().element().focus();
    await userEvent.keyboard('{Enter}');
    // Waits for the label to speak of minutes; an arrow pressed earlier would still change the
    // hour.
    await expect.element(clock()).toHaveAttribute('aria-label', expect.stringMatching(/minutes/));
    await userEvent.keyboard('{ArrowUp}');
  }
  await userEvent.click(dialogButton(time === 'dismissed' ? 'Cancel' : 'OK'));
  // Waits until the dialog has left the page, so that the caller's next click reaches the form and
  // not a closing overlay.
  await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
}

describe('a new deadline', () => {
  it('refuses SAVE at once with both messages and keeps them until the next press', async () => {
    await openEditPage();
    // The field shows the opening moment, but the form holds no due moment until the field reports
    // a change, so SAVE is refused although a date can be read there.
    await expect.element(dueField()).toHaveValue('2030-06-15 14:07');
    await userEvent.click(saveButton());
    await expect.element(titleField()).toHaveAccessibleDescription(translate('Enter a title'));
    await expect
      .element(dueField())
      .toHaveAccessibleDescription(translate('Enter a time after now'));

    // Typing clears nothing: the messages are set only by a press of SAVE, so the title's message
    // outlives the title that answers it.
    await userEvent.fill(titleField(), 'Pay rent');
    await expect.element(titleField()).toHaveAccessibleDescription(translate('Enter a title'));
    await userEvent.click(saveButton());
    await expect.element(titleField()).not.toHaveAccessibleDescription(translate('Enter a title'));
    await expect
      .element(dueField())
      .toHaveAccessibleDescription(translate('Enter a time after now'));
    await expectPageOpen();
    expect(await storedRecords()).toEqual([]);
  });

  // The form opened at 14:07:33.250, so picking 14:07 is not after it, while 14:08 is. Dismissing
  // the clock gives midnight: on the 15th that has already passed, on the 16th it is still to
  // come. The last row also shows that a title of three spaces is accepted and stored untrimmed.
  it.each<[string, number | null, TimeChoice, string, Date | null]>([
    ['Pay rent', null, 'as opened', '2030-06-15 14:07', null],
    ['Pay rent', null, 'one minute later', '2030-06-15 14:08', new Date(2030, 5, 15, 14, 8)],
    ['Pay rent', null, 'dismissed', '2030-06-15 00:00', null],
    ['   ', 16, 'dismissed', '2030-06-16 00:00', new Date(2030, 5, 16, 0, 0)],
  ])('title %j, day %s, time %s: shows %s, stores %o', async (title, day, time, shown, stored) => {
    await openEditPage();
    await userEvent.fill(titleField(), title);
    await pick(day, time);
    await expect.element(dueField()).toHaveValue(shown);
    await userEvent.click(saveButton());
    if (stored === null) {
      await expect
        .element(dueField())
        .toHaveAccessibleDescription(translate('Enter a time after now'));
      await expectPageOpen();
      expect(await storedRecords()).toEqual([]);
    } else {
      await expectPageClosedOnce();
      // The expected deadline has zero seconds and milliseconds, so the 33.250 seconds of the
      // opening moment must not leak into a picked time.
      expect(await storedRecords()).toEqual([{ id: 1, title, deadline: stored.getTime() }]);
    }
  });
  it('judges by the moment it opened, so a moment gone by since is still accepted', async () => {
    await openEditPage();
    await pick(null, 'one minute later');
    // Moves the clock to 15:00, past the chosen 14:08. SAVE still accepts it, because the form
    // compares with the 14:07:33.250 it read when it opened.
    vi.setSystemTime(new Date(2030, 5, 15, 15, 0));
    await userEvent.fill(titleField(), 'Call back');
    await userEvent.click(saveButton());
    await expectPageClosedOnce();
    expect(await storedRecords()).toEqual([
      { id: 1, title: 'Call back', deadline: new Date(2030, 5, 15, 14, 8).getTime() },
    ]);
  });
});

describe('SAVE', () => {
  it('is a flat button with a white label on deep orange A200, also under the pointer', async () => {
    await openEditPage();
    const button = saveButton().element();
    // Reads the style afresh on each call, so the same three values can be compared before and
    // during hover.
    const look = () => {
      const style = getComputedStyle(button);
      return [style.backgroundColor, style.color, style.boxShadow];
    };
    expect(look()).toEqual(['rgb(255, 110, 64)', 'rgb(255, 255, 255)', 'none']);
    await userEvent.hover(saveButton());
    expect(look()).toEqual(['rgb(255, 110, 64)', 'rgb(255, 255, 255)', 'none']);
    expect(saveButton().element().textContent).toBe(translate('SAVE'));
  });
});

describe('the date picker', () => {
  it.each([
    ['Cancel', false],
    ['Escape', false],
    ['the backdrop', false],
    ['Cancel', true],
    ['Escape', true],
  ])('dismissed with %s (field emptied first: %s) changes nothing', async (how, emptied) => {
    await openEditPage();
    if (emptied) {
      await userEvent.click(page.getByRole('button', { name: 'Clear' }));
      await expect.element(dueField()).toHaveValue('');
    }
    const before = emptied ? '' : '2030-06-15 14:07';
    await userEvent.click(dueField());
    await expect.element(page.getByRole('grid')).toBeVisible();
    // Selects another day first, so that there is a change for the dismissal to throw away.
    await userEvent.click(dayButton(20));
    if (how === 'Cancel') await userEvent.click(dialogButton('Cancel'));
    else if (how === 'Escape') await userEvent.keyboard('{Escape}');
    else
      await userEvent.click(page.elementLocator(document.querySelector('.MuiDialog-container')!), {
        position: { x: 4, y: 4 },
      });
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    await expect.element(dueField()).toHaveValue(before);
    // Dismissing the calendar must end the whole sequence; the clock may not open after it.
    expect(document.querySelector('[role=listbox]')).toBeNull();
  });

  it('offers the days from the opening day to 1 January 2100, at any time of that day', async () => {
    await openEditPage();
    await userEvent.fill(titleField(), 'Far away');
    await userEvent.click(dueField());
    // The lower limit is a whole day: the 15th stays selectable although part of it has passed,
    // and the form's own check then judges the time.
    await expect.element(dayButton(14)).toBeDisabled();
    await expect.element(dayButton(15)).toBeEnabled();

    await userEvent.click(page.getByRole('button', { name: /switch to year view/ }));
    await userEvent.click(page.getByRole('radio', { name: '2100' }));
    await expect.element(page.getByText('January 2100')).toBeVisible();
    await expect.element(dayButton(1)).toBeEnabled();
    await expect.element(dayButton(2)).toBeDisabled();
    await userEvent.click(dayButton(1));
    // The first OK accepts the day and the second accepts the clock at its starting time, which is
    // why the field ends at 14:07.
    await userEvent.click(dialogButton('OK'));
    await userEvent.click(dialogButton('OK'));
    await expect.element(dueField()).toHaveValue('2100-01-01 14:07');
    await userEvent.click(saveButton());
    await expectPageClosedOnce();
    expect((await storedRecords()).map((r) => r.deadline)).toEqual([
      new Date(2100, 0, 1, 14, 7).getTime(),
    ]);
  });
});

describe('editing a deadline', () => {
  // An overdue record moves the calendar's first day back to its own: with the form opened on the
  // 15th and the record due on the 10th, the 10th is enabled and the 9th is not. Showing the old
  // moment does not make it valid, so SAVE is refused until a later one is picked.
  it('shows an overdue moment, refuses it, and starts the calendar at its day', async () => {
    const overdue = new Date(2030, 5, 10, 9, 30);
    await database.deadlineDao.insertDeadline({
      id: 4,
      title: 'Late',
      deadline: overdue.getTime(),
    });
    await openEditPage({ id: 4, title: 'Late', dueMoment: overdue });
    await expect
      .element(page.getByRole('heading', { name: translate('Add deadline') }))
      .toBeVisible();
    await expect.element(dueField()).toHaveValue('2030-06-10 09:30');
    await userEvent.click(saveButton());
    await expect
      .element(dueField())
      .toHaveAccessibleDescription(translate('Enter a time after now'));

    await userEvent.click(dueField());
    await expect.element(dayButton(9)).toBeDisabled();
    await expect.element(dayButton(10)).toBeEnabled();
    await expect.element(dayButton(10)).toHaveAttribute('aria-selected', 'true');
    await userEvent.click(dayButton(16));
    await userEvent.click(dialogButton('OK'));
    // The clock starts at the record's own time, not at the opening time.
    await expect.element(clock()).toHaveAttribute('aria-label', expect.stringMatching(/09:30/));
    await userEvent.click(dialogButton('OK'));
    await userEvent.click(saveButton());
    await expectPageClosedOnce();
    expect(await storedRecords()).toEqual([
      { id: 4, title: 'Late', deadline: new Date(2030, 5, 16, 9, 30).getTime() },
    ]);
  });

  it('writes the same deadline back under the same id when only the title changes', async () => {
    // Seconds and milliseconds the field does not show must survive the round trip.
    const due = new Date(2030, 6, 1, 12, 0, 45, 123);
    await database.deadlineDao.insertDeadline({ id: 7, title: 'Old', deadline: due.getTime() });
    // A second row shows that the update touches only the record being edited.
    await database.deadlineDao.insertDeadline({ id: 8, title: 'Other', deadline: 1 });
    await openEditPage({ id: 7, title: 'Old', dueMoment: due });
    await expect.element(titleField()).toHaveValue('Old');
    await userEvent.fill(titleField(), 'New');
    await userEvent.click(saveButton());
    await expectPageClosedOnce();
    expect(await storedRecords()).toEqual([
      { id: 7, title: 'New', deadline: due.getTime() },
      { id: 8, title: 'Other', deadline: 1 },
    ]);
  });
});

describe('a deadline changed in another tab while its page is open', () => {
  // Lies after the opening moment, so SAVE accepts it when only the title is changed.
  const due = new Date(2030, 6, 1, 12, 0);
  // What the other tab writes goes straight to the file, as its own access object would.
  const elsewhere = (sql: string) => () => database.connection.update(sql);
  const rename = elsewhere("UPDATE Deadline SET title = 'Doctor' WHERE id = 7");
  // This moment falls in March 2030, before the faked opening time. It is still kept when only the
  // title changes here, because SAVE checks the due moment held by the form, not the one stored
  // meanwhile.
  const move = elsewhere('UPDATE Deadline SET deadline = 1900000000000 WHERE id = 7');
  const renameHere = () => userEvent.fill(titleField(), 'Dentist at nine');
  const moveHere = () => pick(16, 'dismissed');
  // The calendar opens at the due moment's month.
  const day16 = new Date(2030, 6, 16).getTime();
  // Each field is settled by itself. In the first case the title was opened and entered as
  // "Dentist", so it counts as untouched and the stored "Doctor" wins, while the picked day
  // replaces the deadline. Where both sides changed the title, the one entered here wins.
  it.each<[string, () => Promise<unknown>, () => Promise<unknown>, string, number]>([
    ['renamed there, moved here: both are kept', rename, moveHere, 'Doctor', day16],
    ['moved there, renamed here: both are kept', move, renameHere, 'Dentist at nine', 1.9e12],
    [
      'renamed there and here: the name given here',
      rename,
      renameHere,
      'Dentist at nine',
      due.getTime(),
    ],
  ])('%s', async (_, there, here, title, deadline) => {
    await database.deadlineDao.insertDeadline({ id: 7, title: 'Dentist', deadline: due.getTime() });
    await openEditPage({ id: 7, title: 'Dentist', dueMoment: due });
    // The other tab writes only after the page has opened, so the values the form remembers from
    // opening differ from the stored row when SAVE reads it again.
    await there();
    await here();
    await userEvent.click(saveButton());
    await expectPageClosedOnce();
    expect(await storedRecords()).toEqual([{ id: 7, title, deadline }]);
  });
});

describe('the clear button', () => {
  it('empties the field, refuses SAVE, and sends the next pickers back to the opening moment', async () => {
    const due = new Date(2030, 7, 20, 9, 30);
    await database.deadlineDao.insertDeadline({ id: 3, title: 'Trip', deadline: due.getTime() });
    await openEditPage({ id: 3, title: 'Trip', dueMoment: due });
    // Clearing drops the record's August moment altogether, so the pickers fall back to the
    // opening moment in June and its day becomes the first one offered.
    await userEvent.click(page.getByRole('button', { name: 'Clear' }));
    await expect.element(dueField()).toHaveValue('');
    await expect.element(page.getByRole('button', { name: 'Clear' })).not.toBeInTheDocument();
    await userEvent.click(saveButton());
    await expect
      .element(dueField())
      .toHaveAccessibleDescription(translate('Enter a time after now'));

    await userEvent.click(dueField());
    await expect.element(page.getByText('June 2030')).toBeVisible();
    await expect.element(dayButton(15)).toHaveAttribute('aria-selected', 'true');
    await expect.element(dayButton(14)).toBeDisabled();
    await userEvent.click(dialogButton('OK'));
    await expect.element(clock()).toHaveAttribute('aria-label', expect.stringMatching(/14:07/));
    await userEvent.click(dialogButton('Cancel'));
    await expect.element(dueField()).toHaveValue('2030-06-15 00:00');
    // Neither the refused SAVE nor the later pick may reach the store; only an accepted SAVE
    // writes.
    expect(await storedRecords()).toEqual([{ id: 3, title: 'Trip', deadline: due.getTime() }]);
  });
});

describe('writing', () => {
  /** Makes the store refuse every INSERT or UPDATE on the table until `allow` is called. */
  async function refuse(statement: 'INSERT' | 'UPDATE') {
    // The trigger aborts the statement inside SQLite, so the failure travels the same way through
    // the access object as a real one. It stays in force until it is dropped.
    await database.connection.execute(
      `CREATE TRIGGER refuse BEFORE ${statement} ON Deadline BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    return () => database.connection.execute('DROP TRIGGER refuse');
  }

  it.each([
    ['adding', 'INSERT', undefined],
    ['editing', 'UPDATE', 5],
  ] as const)(
    'a failed write while %s keeps the page and its values, shows nothing, and SAVE works again',
    async (_, statement, id) => {
      // Collecting starts before the press, since the form rethrows a failed write and its click
      // handler leaves that promise unhandled.
      const failures = unhandledRejections();
      const due = new Date(2030, 8, 1, 8, 15);
      if (id !== undefined) {
        // The row is inserted before the trigger exists, so preparing the record cannot itself be
        // refused.
        await database.deadlineDao.insertDeadline({ id, title: 'Before', deadline: due.getTime() });
      }
      const allow = await refuse(statement);
      await openEditPage(
        id === undefined ? { dueMoment: due } : { id, title: 'Before', dueMoment: due },
      );
      await userEvent.fill(titleField(), 'Dentist');
      await userEvent.click(saveButton());
      // Polls because the rejection surfaces some time after the click has returned.
      await expect.poll(() => failures.length).toBe(1);
      expect(String(failures[0])).toMatch(/refused/);
      await expectPageOpen();
      await expect.element(titleField()).toHaveValue('Dentist');
      await expect.element(dueField()).toHaveValue('2030-09-01 08:15');
      await expect.element(titleField()).not.toHaveAccessibleDescription(/./);
      await expect.element(dueField()).not.toHaveAccessibleDescription(/./);

      await allow();
      // A second press can write only if the failure reset the form's writing flag; left set, it
      // would make SAVE return early without a word.
      await userEvent.click(saveButton());
      await expectPageClosedOnce();
      // An added record still gets id 1, so the refused insert used up no id.
      expect(await storedRecords()).toEqual([
        { id: id ?? 1, title: 'Dentist', deadline: due.getTime() },
      ]);
      // The refused write was the only failure all along.
      expect(failures.map(String)).toEqual([expect.stringMatching(/refused/)]);
    },
  );

  it('a double press writes one record and closes the page once', async () => {
    const due = new Date(2030, 8, 1, 8, 15);
    await openEditPage({ dueMoment: due });
    await userEvent.fill(titleField(), 'Once');
    // Uses the element's own click, because awaiting userEvent between the presses would give the
    // first write time to finish. The form sets its writing flag before its first await, so the
    // second click already finds it set and returns.
    const button = saveButton().element() as HTMLButtonElement;
    // Both presses land before the first write can finish.
    button.click();
    button.click();
    await expectPageClosedOnce();
    expect(await storedRecords()).toEqual([{ id: 1, title: 'Once', deadline: due.getTime() }]);
  });
});
