import { createElement as h } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { NavigatorHost } from '../../platform/navigation/navigator';
import { fakeClock, inReact, passTime as pass } from '../../platform/testing/fake-clock';
import type { AppDatabase } from '../../storage/app-database';
import { openBrowserTestDatabase, storedDeadlines } from '../../storage/testing/browser-database';
import { installTexts } from '../../texts/testing/language-texts';
import { translate, translateCount } from '../../texts/translate';
import { withEditScreen } from './edit-screen-loader';
import { HomeScreen } from './home-screen';

// Seconds and milliseconds too: anything that rounds a due moment to the minute shows.
const now = Date.UTC(2030, 2, 1, 12, 34, 56, 789);
const hour = 3_600_000;
const day = 24 * hour;
let database: AppDatabase;
let root: Root | undefined;
beforeAll(async () => {
  // The home page loads the edit screen's code after its first frame, on a timer of its own;
  // loaded here first, it is in before any test counts the page's timers.
  await new Promise((loaded) => withEditScreen(loaded));
});

beforeEach(async () => {
  // The monotonic clock too: the app takes the part of a millisecond from it, and left real, its
  // coarse steps decided whether a card built on the very millisecond of a change said 30 or 29.
  fakeClock(now, ['Date', 'performance', 'setTimeout', 'clearTimeout']);
  await installTexts('en');
  database = await openBrowserTestDatabase('home');
});

afterEach(() => {
  root?.unmount();
  root = undefined;
  document.body.replaceChildren();
});

async function seed(...records: [title: string, dueIn: number][]): Promise<void> {
  for (const [title, dueIn] of records) {
    await database.deadlineDao.insertDeadline({ title, deadline: now + dueIn });
  }
}

const table = () => storedDeadlines(database);

function showHome(sessionOnly = false): void {
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  root.render(
    h(NavigatorHost, { home: h(HomeScreen, { deadlineDao: database.deadlineDao, sessionOnly }) }),
  );
}

const cards = () => page.getByRole('listitem');
const card = (title: string) => cards().filter({ has: page.getByText(title, { exact: true }) });
const snackBar = () => page.getByRole('alert');
// The time left as the active language words it.
const daysLeft = (count: number) => translateCount('dueDays', count);
const hoursLeft = (count: number) => translateCount('dueHours', count);
const minutesLeft = (count: number) => translateCount('dueMinutes', count);

/** Each card's title and wording, top to bottom. */
function entries(): string[][] {
  return cards()
    .elements()
    .map((item) =>
      ['primary', 'secondary'].map(
        (part) => item.querySelector(`.MuiListItemText-${part}`)?.textContent ?? '',
      ),
    );
}

async function finish(title: string): Promise<void> {
  await userEvent.click(
    card(title).getByRole('button', { name: translate('FINISHED'), exact: true }),
  );
}

/**
 * Presses the showing bar's UNDO and lets fake time pass until that bar has gone: it closes once
 * the undo has been written and the list read again, which takes real time, not fake.
 */
async function undo(): Promise<void> {
  await expect.element(snackBar()).toBeVisible();
  const bar = snackBar().element();
  await userEvent.click(snackBar().getByRole('button', { name: 'UNDO' }));
  await expect
    .poll(async () => {
      await pass(100);
      return bar.isConnected;
    })
    .toBe(false);
}

describe('the list', () => {
  it('shows every record soonest first, with its wording and tint', async () => {
    await installTexts('es');
    await seed(['FINISHED', 30 * day + hour], ['late', -hour], ['soon', 10 * day + 5 * hour]);
    showHome();

    await expect.poll(entries).toEqual([
      ['late', translate('dueLate')],
      ['soon', daysLeft(10)],
      // The title is shown as stored, even when it is the name of a text.
      ['FINISHED', daysLeft(30)],
    ]);
    const tint = (title: string) =>
      getComputedStyle(card(title).element().firstElementChild!).backgroundColor;
    expect(tint('late')).toBe('rgb(244, 67, 54)');
    expect(tint('soon')).toBe('rgb(249, 136, 132)');
    expect(tint('FINISHED')).toBe('rgb(255, 205, 210)');
    await expect
      .element(card('FINISHED').getByRole('button', { name: translate('FINISHED'), exact: true }))
      .toBeVisible();
  });

  it('builds only the cards in view', async () => {
    const many = Array.from({ length: 60 }, (_, i): [string, number] => [`r${i}`, (i + 1) * day]);
    await seed(...many);
    showHome();
    await expect.element(card('r0')).toBeVisible();
    expect(cards().elements().length).toBeGreaterThan(2);
    expect(cards().elements().length).toBeLessThan(30);
  });
});

describe('the time left', () => {
  const minute = 60_000;
  function show(state: DocumentVisibilityState): void {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    inReact(() => document.dispatchEvent(new Event('visibilitychange')));
  }
  afterEach(() => {
    // The page's own state again, told to the page's database worker too, even after a test
    // that failed while the page was hidden.
    delete (document as { visibilityState?: unknown }).visibilityState;
    document.dispatchEvent(new Event('visibilitychange'));
  });

  it('is measured again as the clock passes a change, and a hidden page keeps no timer', async () => {
    // Two seconds over 30 minutes: the card says 30 until then, 29 after.
    const change = now + 2000;
    await seed(['call', 30 * minute + 2000], ['far', 3 * day + hour]);
    showHome();
    await expect.poll(entries).toEqual([
      ['call', minutesLeft(30)],
      ['far', daysLeft(3)],
    ]);
    // Waiting for the list took no fake time: the clock still stands where the test set it.
    expect(Date.now()).toBe(now);
    await pass(change - now - 100);
    expect(entries()[0]).toEqual(['call', minutesLeft(30)]);
    // One timer is left: the next change of a card.
    expect(vi.getTimerCount()).toBe(1);
    await pass(200);
    // The redraw may take React more than one turn on a busy machine: wait for it, not for a turn.
    await expect.poll(() => entries()[0]).toEqual(['call', minutesLeft(29)]);
    expect(vi.getTimerCount()).toBe(1);

    show('hidden');
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10 * minute - 1);
    await pass(1);
    expect(entries()[0]).toEqual(['call', minutesLeft(29)]);

    show('visible');
    await expect.poll(entries).toEqual([
      ['call', minutesLeft(19)],
      ['far', daysLeft(3)],
    ]);
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('in a private window', () => {
  it('says so above the list, which still scrolls to its last card', async () => {
    const many = Array.from({ length: 40 }, (_, i): [string, number] => [`r${i}`, (i + 1) * day]);
    await seed(...many);
    showHome(true);
    const notice = page.getByRole('status');
    await expect.element(notice).toHaveTextContent(translate('sessionOnlyNotice'));
    await expect.element(card('r0')).toBeVisible();
    const list = page.getByRole('list').element();
    expect(notice.element().getBoundingClientRect().bottom).toBeLessThanOrEqual(
      card('r0').element().getBoundingClientRect().top,
    );
    const scroller = list.parentElement!;
    scroller.scrollTop = scroller.scrollHeight;
    await expect.element(card('r39')).toBeVisible();
    expect(scroller.getBoundingClientRect().bottom).toBeLessThanOrEqual(window.innerHeight + 1);
  });
});

describe('finishing', () => {
  it('deletes the record, and UNDO within the time brings it back as it was, in its place', async () => {
    await seed(['a', day], ['b', 2 * day], ['c', 3 * day]);
    const before = await table();
    showHome();
    await expect.element(card('b')).toBeVisible();

    await finish('b');
    await expect.element(snackBar()).toHaveTextContent(translate('Nice!') + translate('UNDO'));
    await expect.poll(() => cards().elements().length).toBe(2);
    await pass(3_900);
    await userEvent.click(snackBar().getByRole('button', { name: translate('UNDO') }));

    await expect.poll(table).toEqual(before);
    // 3.9 s later than the seed: each is a little under its whole count away.
    await expect.poll(entries).toEqual([
      ['a', hoursLeft(23)],
      ['b', hoursLeft(47)],
      ['c', daysLeft(2)],
    ]);
  });

  it('lets the snack bar go after its time and writes nothing more', async () => {
    await seed(['a', day], ['b', 2 * day]);
    showHome();
    await finish('a');
    await expect.element(snackBar()).toBeVisible();
    await expect.poll(table).toHaveLength(1);

    await pass(3_900);
    await expect.element(snackBar()).toBeVisible();
    await pass(1_000);
    await expect.element(snackBar()).not.toBeInTheDocument();
    expect((await table()).map((row) => row.title)).toEqual(['b']);
  });

  it('queues one snack bar per press; each UNDO restores its own record', async () => {
    await seed(['a', day], ['b', 2 * day], ['c', 3 * day]);
    const before = await table();
    showHome();
    await finish('a');
    await finish('c');
    await expect.poll(() => cards().elements().length).toBe(1);
    // The second bar waits for the first to go.
    expect(snackBar().elements()).toHaveLength(1);

    // The first bar's time is up and it slides away; then the second shows for its own time.
    await pass(4_000);
    await pass(500);
    await expect.element(snackBar()).toBeVisible();
    await pass(3_000);
    await undo();
    await expect.poll(table).toEqual(before.filter((row) => row.title !== 'a'));
    await expect.element(snackBar()).not.toBeInTheDocument();
  });

  it('shows three bars in turn, each for its full time; UNDO on the first and the third restores just those', async () => {
    await seed(['a', day], ['b', 2 * day], ['c', 3 * day], ['d', 4 * day]);
    const before = await table();
    showHome();
    await finish('a');
    await finish('b');
    await finish('c');
    await expect.poll(() => cards().elements().length).toBe(1);
    expect(snackBar().elements()).toHaveLength(1);

    await undo();
    await expect
      .poll(table)
      .toEqual(before.filter((row) => row.title !== 'b' && row.title !== 'c'));
    // The second bar (for b) shows once the first has slid away, and runs out untouched.
    await pass(300);
    await expect.element(snackBar()).toBeVisible();
    await pass(3_900);
    await expect.element(snackBar()).toBeVisible();
    await pass(600);
    // The third bar (for c) still waited: every bar asked for is shown.
    await expect.element(snackBar()).toBeVisible();
    await undo();
    await expect.poll(table).toEqual(before.filter((row) => row.title !== 'b'));
    await expect.element(snackBar()).not.toBeInTheDocument();
    expect((await table()).map((row) => row.title)).toEqual(['a', 'c', 'd']);
  });

  it('Escape takes the bar away at once and writes nothing; the next bar then shows', async () => {
    await seed(['a', day], ['b', 2 * day], ['c', 3 * day]);
    showHome();
    await finish('a');
    await finish('b');
    await expect.poll(table).toHaveLength(1);
    await expect.element(snackBar()).toBeVisible();
    const first = snackBar().element();

    await userEvent.keyboard('{Escape}');
    // Well before its four seconds are up the first bar is gone and the second shows. A bar waits
    // for the frame that draws its write, which the fake clock does not move: wait for it, while
    // the fake time stays 500 ms after the key.
    await pass(500);
    await expect.poll(() => first.isConnected).toBe(false);
    await expect.element(snackBar()).toBeVisible();
    const second = snackBar().element();
    expect(second).not.toBe(first);
    await userEvent.keyboard('{Escape}');
    await pass(500);
    await expect.poll(() => second.isConnected).toBe(false);
    expect(snackBar().query()).toBeNull();
    await pass(4_000);
    expect((await table()).map((row) => row.title)).toEqual(['c']);
  });

  it('brings a record back under a new id when one added meanwhile took its id', async () => {
    await seed(['a', day], ['b', 2 * day]);
    showHome();
    await finish('b');
    await expect.poll(table).toHaveLength(1);
    await database.deadlineDao.insertDeadline({ title: 'new', deadline: now + 5 * day });
    await expect.element(card('new')).toBeVisible();

    await userEvent.click(snackBar().getByRole('button', { name: translate('UNDO') }));
    await expect.poll(table).toEqual([
      { id: 1, title: 'a', deadline: now + day },
      { id: 2, title: 'new', deadline: now + 5 * day },
      { id: 3, title: 'b', deadline: now + 2 * day },
    ]);
    await expect.element(card('b')).toBeVisible();
  });

  it('restores a record finished twice and undone twice exactly once', async () => {
    await seed(['a', day], ['b', 2 * day]);
    const before = await table();
    showHome();
    const button = card('b').getByRole('button', { name: translate('FINISHED'), exact: true });
    await expect.element(button).toBeVisible();
    // Two presses before the list refreshes, as a fast double tap does.
    button.element().dispatchEvent(new MouseEvent('click', { bubbles: true }));
    button.element().dispatchEvent(new MouseEvent('click', { bubbles: true }));

    await undo();
    await pass(500);
    await expect.element(snackBar()).toBeVisible();
    await undo();
    await expect.element(snackBar()).not.toBeInTheDocument();
    await expect.poll(table).toEqual(before);
    await expect.poll(() => cards().elements().length).toBe(2);
  });

  it('restores a record finished twice once, even when a record added between took its id', async () => {
    await seed(['a', day], ['b', 2 * day]);
    showHome();
    const button = card('b').getByRole('button', { name: translate('FINISHED'), exact: true });
    await expect.element(button).toBeVisible();
    button.element().dispatchEvent(new MouseEvent('click', { bubbles: true }));
    button.element().dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await expect.poll(table).toHaveLength(1);
    await database.deadlineDao.insertDeadline({ title: 'new', deadline: now + 5 * day });
    await expect.element(card('new')).toBeVisible();

    await undo();
    await pass(500);
    await expect.element(snackBar()).toBeVisible();
    await undo();
    await expect.element(snackBar()).not.toBeInTheDocument();
    await expect.poll(table).toEqual([
      { id: 1, title: 'a', deadline: now + day },
      { id: 2, title: 'new', deadline: now + 5 * day },
      { id: 3, title: 'b', deadline: now + 2 * day },
    ]);
    await expect.poll(() => cards().elements().length).toBe(3);
  });
});
