import './fonts/fonts.css';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { createElement as h } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { buildTheme, type Density } from './theme';
import type { AppDatabase } from '../storage/app-database';
import { listedTitleChars, type ListedDeadline } from '../storage/listed-deadline';
import { openBrowserTestDatabase } from '../storage/testing/browser-database';
import { englishBuiltinTexts } from '../texts/builtin-texts-en';
import { installTexts } from '../texts/testing/language-texts';
import { contentMaxWidth } from '../screens/shared/content-width';
import { DeadlineList } from '../screens/home/deadline-list';
import { EarlyPresses } from '../screens/home/first-screen/early-presses';
import { paintFirstScreen } from '../screens/home/first-screen/first-screen';

// The card of a title the list holds only the start of must look as the card of the whole, on
// the toolkit's page and on the plain first screen that start-up draws before it.

let database: AppDatabase;
let root: Root | undefined;

beforeAll(async () => {
  await installTexts('en');
  await document.fonts.load('400 16px Roboto');
});

beforeEach(async () => {
  database = await openBrowserTestDatabase('card');
});

afterEach(() => {
  root?.unmount();
  root = undefined;
  document.body.replaceChildren();
  document.documentElement.style.fontSize = '';
});

/** The list as the home page reads it from the file: the titles it holds. */
async function listed(...titles: string[]): Promise<ListedDeadline[]> {
  for (const [index, title] of titles.entries()) {
    await database.deadlineDao.insertDeadline({ id: index + 1, title, deadline: 4e12 });
  }
  let list: ListedDeadline[] | undefined;
  const subscription = database.deadlineDao.watchDeadlineList().listen((l) => (list = l));
  await vi.waitFor(() => expect(list).toBeDefined());
  subscription.cancel();
  return list!;
}

/** Draws `records` into a fresh container, as the toolkit's list or as the plain first screen. */
type Drawer = (density: Density, records: readonly ListedDeadline[]) => void;

function freshContainer(): HTMLElement {
  root?.unmount();
  root = undefined;
  document.body.replaceChildren();
  const container = document.body.appendChild(document.createElement('div'));
  container.style.height = '600px';
  return container;
}

const toolkitList: Drawer = (density, records) => {
  root = createRoot(freshContainer());
  const theme = buildTheme(density, englishBuiltinTexts);
  flushSync(() =>
    root!.render(
      h(
        ThemeProvider,
        { theme },
        h(CssBaseline),
        h(DeadlineList, { records, returns: 0, onEdit() {}, onFinished() {} }),
      ),
    ),
  );
};

// The first screen takes its density from the device (this browser's is a desktop's).
const firstScreen: Drawer = (_density, records) =>
  paintFirstScreen(freshContainer(), records, new EarlyPresses(), 'en');

/** A picture of the first card of a list of `records`, drawn by `draw`. */
async function cardPicture(
  draw: Drawer,
  density: Density,
  records: readonly ListedDeadline[],
): Promise<string> {
  draw(density, records);
  await document.fonts.ready;
  const card = page.getByRole('listitem').first();
  await expect.element(card).toBeVisible();
  return page.screenshot({ element: card, save: false });
}

const long = (unit: string) => unit.repeat(Math.ceil((3 * listedTitleChars) / unit.length));

// The layouts that put the most characters on three lines: the widest card in the smallest
// text a browser offers (a default size of 9 px, in the desktop's denser body style), and a
// phone's card at the usual size.
const widest = 'the widest card at the smallest text';
describe.each<[string, string, Drawer, Density, number, string]>([
  ['toolkit', widest, toolkitList, 'compact', contentMaxWidth + 40, '9px'],
  ['toolkit', 'a phone card', toolkitList, 'standard', 360, ''],
  ['first screen', widest, firstScreen, 'compact', contentMaxWidth + 40, '9px'],
  ['first screen', 'a phone-wide card', firstScreen, 'compact', 360, ''],
])('%s: %s', (_name, _layout, draw, density, width, rootFontSize) => {
  beforeEach(async () => {
    await page.viewport(width, 800);
    document.documentElement.style.fontSize = rootFontSize;
  });

  it.each<[string, string]>([
    // The narrowest glyph of the card's font: the most characters a line holds.
    ['apostrophes', long("'")],
    ['words', long('Renew the passport before the trip ')],
    ['one unbroken word', long('w')],
    ['characters beyond U+FFFF', long('🎉 ')],
    ['combining marks', long('e\u0301a\u0308 ')],
    ['right-to-left words', long('שלום עולם ')],
    ['ideographs', long('締切')],
  ])('a title of %s shows the same three lines cut as whole', async (_, title) => {
    const [cut] = await listed(title);
    expect(cut?.titleCut).toBe(true);
    const whole = await cardPicture(draw, density, [
      { id: cut!.id!, title, deadline: cut!.deadline },
    ]);
    expect(await cardPicture(draw, density, [cut!])).toBe(whole);
  });
});

describe('a cut title whose start draws nothing', () => {
  it.each<[string, Drawer]>([
    ['toolkit', toolkitList],
    ['first screen', firstScreen],
  ])(
    'ends in the mark that says there is more, as a title of that mark shows (%s)',
    async (_, draw) => {
      await page.viewport(360, 800);
      const [cut] = await listed(`${'\u200b'.repeat(listedTitleChars)}Dentist`);
      expect(cut?.titleCut).toBe(true);
      const mark = await cardPicture(draw, 'standard', [
        { id: 1, title: '…', deadline: cut!.deadline },
      ]);
      expect(await cardPicture(draw, 'standard', [cut!])).toBe(mark);
    },
  );
});
