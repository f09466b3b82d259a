/*
 * Drives the Finished page in a browser: rows go in by SQL or the dao, the page is mounted over
 * them, and its buttons are found by role and name. A deadline gets into the history by being
 * deleted from `Deadline`, so each test inserts, deletes, and only then mounts. Outcomes are
 * checked on the page and, where a write matters, in the stored rows too.
 */
import { createElement as h } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { NavigatorHost } from '../../platform/navigation/navigator';
import { claimConsole } from '../../platform/testing/console-policy';
import { Broadcast } from '../../platform/streams/broadcast';
import type { AppDatabase } from '../../storage/app-database';
import { FinishedHistory } from '../../storage/finished-history';
import { openBrowserTestDatabase, storedDeadlines } from '../../storage/testing/browser-database';
import { installTexts } from '../../texts/testing/language-texts';
import { translate } from '../../texts/translate';
import { FinishedScreen } from './finished-screen';

// The Finished page over a real database file: a long history, and the answers a put-back or a
// clearing can get that a person cannot bring about by hand (another page was quicker, SQLite
// refused the write).

let database: AppDatabase;
/**
 * Stays undefined until `showFinished` runs, so the clean-up also works after a test that failed
 * before mounting.
 */
let root: Root | undefined;

beforeEach(async () => {
  // The row counts asserted below rest on this height: at the list's estimate of 76 pixels an
  // entry, 640 pixels hold about eight.
  await page.viewport(360, 640);
  await installTexts('en');
  database = await openBrowserTestDatabase('finished');
});

afterEach(() => {
  // Unmounted before the body is emptied, so that effects clean up while their elements are still
  // in the document.
  root?.unmount();
  root = undefined;
  document.body.replaceChildren();
});

/** `count` deadlines "Task 1"… finished one minute apart, "Task 1" first. */
async function finishTasks(count: number): Promise<void> {
  const db = database.connection;
  // The recursion counts from 1 up to `count`: 2 gives "Task 1" and "Task 2", due at 1900000000001
  // and 1900000000002. Its first row is unconditional, so a count of 0 would still insert "Task
  // 1".
  await db.execute(
    'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
      "INSERT INTO Deadline (id, title, deadline) SELECT i, 'Task ' || i, 1900000000000 + i FROM n",
    [count],
  );
  // The delete is what finishes the rows; the update after it needs them in `DeadlineFinished`
  // already.
  await db.execute('DELETE FROM Deadline');
  // Moments of their own, so that the order to show is plain: the latest, the highest, first.
  await db.execute('UPDATE DeadlineFinished SET finishedAt = 1800000000000 + id * 60000');
}

/**
 * The navigator host is needed because the page calls `useNavigator`. A test may pass its own
 * history; by default the page shares the database's.
 */
function showFinished(history: FinishedHistory = database.finishedHistory): void {
  root = createRoot(document.body.appendChild(document.createElement('div')));
  root.render(h(NavigatorHost, { home: h(FinishedScreen, { finishedHistory: history }) }));
}

const entries = () => page.getByRole('listitem');
/**
 * Without `exact`, "Task 1" would also match "Task 10" and "Task 100".
 */
const entry = (title: string) => entries().filter({ has: page.getByText(title, { exact: true }) });
const putBack = (title: string) =>
  entry(title).getByRole('button', { name: translate('PUT BACK'), exact: true });
const snackBar = () => page.getByRole('alert');

/** Takes the console error a failure is reported with, and counts it. */
function expectReportedFailures(): { readonly count: () => number } {
  let reported = 0;
  // The increment makes the comparison true for each error, so the callback counts it and answers
  // true; other levels give false and are not counted.
  claimConsole((level) => level === 'error' && ++reported > 0);
  return { count: () => reported };
}

describe('the Finished page', () => {
  it('builds only the entries in view of a long history, latest first, and reaches the end', async () => {
    await finishTasks(500);
    showFinished();
    await expect.element(entry('Task 500')).toBeVisible();
    const first = entries().elements();
    expect(first.length).toBeGreaterThan(3);
    expect(first.length).toBeLessThan(40);
    expect(first[0]?.textContent).toContain('Task 500');
    expect(first[1]?.textContent).toContain('Task 499');

    const scroller = entries().elements()[0]!.closest('[role="list"]')!.parentElement!;
    // `scrollHeight` is more than the largest possible offset, so the browser stops at the end of
    // the list.
    scroller.scrollTop = scroller.scrollHeight;
    await expect.element(entry('Task 1')).toBeVisible();
    // Still under 40 after the jump: rows out of view are removed, not kept beside the new ones.
    expect(entries().elements().length).toBeLessThan(40);
  });

  it('says a deadline another page put back first is back in the list already', async () => {
    await finishTasks(2);
    // A history that never hears of changes: it shows the entry still, as a page that has not
    // heard yet of another's put-back does.
    showFinished(new FinishedHistory(database.connection, new Broadcast<string>()));
    await expect.element(putBack('Task 2')).toBeVisible();
    // The history reads latest first, so the first entry is "Task 2", the one the page is then
    // asked to put back again.
    const [quicker] = await database.finishedHistory.readFinished();
    expect(await database.finishedHistory.putBack(quicker!.uid)).toBe('put-back');
    await userEvent.click(putBack('Task 2'));
    await expect.element(snackBar()).toHaveTextContent(translate('putBackGone'));
    // A single row shows that the second put-back inserted nothing.
    expect((await storedDeadlines(database)).map((row) => row.title)).toEqual(['Task 2']);
  });

  it.each([
    {
      what: 'a put-back',
      refuse: 'CREATE TRIGGER refuse BEFORE INSERT ON Deadline BEGIN SELECT RAISE(ABORT, ?); END',
      press: () => putBack('Task 2'),
      message: 'putBackFailed',
    },
    {
      what: 'a clearing',
      refuse:
        'CREATE TRIGGER refuse BEFORE UPDATE OF clearedStamp ON SyncClock BEGIN SELECT RAISE(ABORT, ?); END',
      // Clearing takes two presses: this one opens the dialog, and the CLEAR button it returns is
      // pressed by the test body, which awaits both kinds of `press`.
      press: async () => {
        await userEvent.click(page.getByRole('button', { name: translate('CLEAR HISTORY') }));
        return page.getByRole('dialog').getByRole('button', { name: translate('CLEAR') });
      },
      message: 'clearHistoryFailed',
    },
  ] as const)(
    'says so when SQLite refuses $what, keeps every entry, and keeps the focus on the page',
    async ({ refuse, press, message }) => {
      await finishTasks(2);
      // Triggers cannot take bound values: the message is written into the statement.
      await database.connection.execute(refuse.replace('?', "'refused'"));
      // Claimed before the page is mounted, so that the error logged by the refused write is
      // already counted.
      const failures = expectReportedFailures();
      showFinished();
      await expect.element(entry('Task 2')).toBeVisible();
      const button = await press();
      await userEvent.click(button);
      await expect.element(snackBar()).toHaveTextContent(translate(message));
      expect(failures.count()).toBe(1);
      expect(entries().elements()).toHaveLength(2);
      // A refused put-back leaves the entry and its button in place; a refused clearing closes the
      // dialog, and the page then focuses CLEAR HISTORY itself.
      expect(document.activeElement?.closest('main')).not.toBeNull();
      // `finishTasks` emptied this table, so a row here would mean a refused put-back had still
      // written one.
      expect(await storedDeadlines(database)).toEqual([]);
    },
  );
});

describe('a finished deadline of a very long title', () => {
  it('shows three lines of its start, as its card did, and PUT BACK brings the whole back', async () => {
    // 9 + 25 × 65,536 = 1,638,409 characters, so the page's text must stay below about 16,384 to
    // pass the length check.
    const whole = `Passport ${'renew it before the trip '.repeat(1 << 16)}`;
    await database.deadlineDao.insertDeadline({ id: 1, title: whole, deadline: 1.9e12 });
    await database.deadlineDao.insertDeadline({ id: 2, title: 'Rent', deadline: 1.9e12 });
    await database.connection.execute('DELETE FROM Deadline');
    showFinished();
    await expect.element(putBack('Rent')).toBeVisible();
    const title = entries()
      .elements()
      .map((element) => element.querySelector('p'))
      .find((element) => element?.textContent.startsWith('Passport'));
    const short = entries()
      .elements()
      .map((element) => element.querySelector('p'))
      .find((element) => element?.textContent === 'Rent');
    // The page holds the start only, and draws three lines of it where the short one takes one.
    expect(title!.textContent.length).toBeLessThan(whole.length / 100);
    // "Rent" fits on one line, so its height is the line height; the comparison below allows half
    // a pixel of rounding.
    const lineHeight = short!.getBoundingClientRect().height;
    expect(title!.getBoundingClientRect().height).toBeCloseTo(3 * lineHeight, 0);
    // The PUT BACK buttons share one name, so the right one is found by the title its
    // `aria-describedby` points to.
    await userEvent.click(
      page
        .getByRole('button', { name: translate('PUT BACK'), exact: true })
        .elements()
        .map((button) => page.elementLocator(button))
        .find((button) => button.element().getAttribute('aria-describedby') === title!.id)!,
    );
    // The click resolves before the write is done, so the table is polled until the row arrives.
    await expect.poll(async () => (await storedDeadlines(database)).length).toBe(1);
    // Comparing to a boolean keeps a failure from printing two titles of over a million
    // characters.
    expect((await storedDeadlines(database))[0]?.title === whole).toBe(true);
  });
});
