import { expect, type Locator, type Page } from '@playwright/test';
import type { TextKey } from '../../src/texts/text-key';

/** The screens, in the order one walk through the app reaches them. */
export type Station = 'home' | 'form refused' | 'About' | 'snack bar';

/** How the text reaches a person: as the element's text, its name, its hint or its message. */
export type Shown = 'text' | 'name' | 'placeholder' | 'description' | 'window title';

/** One place where a text key shows; the element is found by its role or build, never its text. */
export interface Place {
  readonly at: Station;
  readonly what: string;
  readonly shown: Shown;
  readonly locate: (page: Page) => Locator;
}

/** One text key: where it shows and what it reads there in each language, arguments filled. */
export interface ShownText {
  readonly key: TextKey;
  /** Only builds of this edition show the key (the title keys). */
  readonly edition?: number;
  readonly en: string;
  readonly es: string;
  readonly places: readonly Place[];
}

const appBarTitle = (page: Page) => page.getByRole('heading', { level: 1 });
const main = (page: Page) => page.getByRole('main');
const glyphButton = (page: Page, glyph: string) =>
  page
    .getByRole('button')
    .filter({ has: page.locator('.material-icons').getByText(glyph, { exact: true }) });
/** The time left on the card of the seeded record titled `title`. */
const timeLeft = (title: string) => (page: Page) =>
  page
    .getByRole('listitem')
    .filter({ has: page.getByText(title, { exact: true }) })
    .locator('.MuiListItemText-secondary');

/** The seeded records that bring out each time-left wording, with their distance from now. */
export const seededDistances = {
  days: (3 * 24 + 1) * 3_600_000,
  hours: 5 * 3_600_000 + 10 * 60_000,
  minutes: 30 * 60_000 + 30_000,
  now: 5 * 60_000,
  late: -3_600_000,
} as const;

const titlePlaces: readonly Place[] = [
  { at: 'home', what: 'home: app bar title', shown: 'text', locate: appBarTitle },
  {
    at: 'home',
    what: 'the window title',
    shown: 'window title',
    locate: (page) => page.locator('title'),
  },
  {
    at: 'About',
    what: 'About: the title line',
    shown: 'text',
    locate: (page) => main(page).getByRole('heading', { level: 2 }),
  },
];

/**
 * Keys that show only where one walk through the app cannot go by itself (an offer the browser
 * makes, a page for storage that fails, a dialog about a chosen file). The test file named beside
 * each (a path from the project's root) brings that place about and reads the text there.
 */
export const textsCheckedElsewhere: Readonly<Partial<Record<TextKey, string>>> = {
  installIntro: 'e2e/install-offer.e2e.ts',
  INSTALL: 'e2e/install-offer.e2e.ts',
  installIosShare: 'e2e/install-offer.e2e.ts',
  installIosAddToHome: 'e2e/install-offer.e2e.ts',
  installIosOwnList: 'e2e/install-offer.e2e.ts',
  sessionOnlyNotice: 'src/screens/home/session-only-notice.browser.test.tsx',
  openFailed: 'e2e/open-failure.e2e.ts',
  openFailedEngine: 'e2e/open-failure.e2e.ts',
  openFailedStorage: 'e2e/open-failure.e2e.ts',
  openFailedFile: 'e2e/open-failure.e2e.ts',
  openFailedWorker: 'e2e/open-failure.e2e.ts',
  openFailedAdvice: 'e2e/open-failure.e2e.ts',
  'TRY AGAIN': 'e2e/open-failure.e2e.ts',
  'SAVE A COPY OF THE FILE': 'e2e/open-failure.e2e.ts',
  lastCopyNever: 'e2e/deadline-copy.e2e.ts',
  storageKept: 'e2e/copy-messages.e2e.ts',
  copyFileKind: 'e2e/copy-messages.e2e.ts',
  copyNotSaved: 'e2e/copy-messages.e2e.ts',
  restoreTitle: 'e2e/deadline-copy.e2e.ts',
  restoreQuestion: 'e2e/deadline-copy.e2e.ts',
  restoreSkipped: 'e2e/copy-messages.e2e.ts',
  CANCEL: 'e2e/deadline-copy.e2e.ts',
  REPLACE: 'e2e/deadline-copy.e2e.ts',
  restored: 'e2e/deadline-copy.e2e.ts',
  restoreFailed: 'e2e/copy-messages.e2e.ts',
  restoreUnknown: 'e2e/copy-messages.e2e.ts',
  copyTooLarge: 'e2e/deadline-copy.e2e.ts',
  copyNotDatabase: 'e2e/deadline-copy.e2e.ts',
  copyDamaged: 'e2e/deadline-copy.e2e.ts',
  copyNotChecked: 'e2e/copy-messages.e2e.ts',
  copyNewer: 'e2e/deadline-copy.e2e.ts',
  copyUnknownVersion: 'e2e/copy-messages.e2e.ts',
  copyNoDeadlines: 'e2e/deadline-copy.e2e.ts',
  copyNothingReadable: 'e2e/copy-messages.e2e.ts',
  copyUnreadable: 'e2e/copy-messages.e2e.ts',
  'Add to calendar': 'e2e/add-to-calendar.e2e.ts',
  calendarFileKind: 'e2e/add-to-calendar.e2e.ts',
  calendarNothing: 'e2e/add-to-calendar-outcomes.e2e.ts',
  calendarGone: 'e2e/add-to-calendar-outcomes.e2e.ts',
  calendarOutOfRange: 'e2e/add-to-calendar-outcomes.e2e.ts',
  calendarLeftOut: 'e2e/add-to-calendar-outcomes.e2e.ts',
  calendarNotSaved: 'e2e/add-to-calendar-outcomes.e2e.ts',
  copyChecking: 'e2e/copy-messages.e2e.ts',
  copyReplacing: 'e2e/copy-messages.e2e.ts',
  olderVersionElsewhere: 'src/screens/shared/older-version-text.test.ts',
  newerVersionElsewhere: 'src/screens/shared/newer-version-notice.browser.test.tsx',
  RELOAD: 'src/screens/shared/newer-version-notice.browser.test.tsx',
};

/** The About page's section on the person's data. */
const dataSection = (page: Page) => main(page).getByRole('region');
const dataStatus = (page: Page) => dataSection(page).getByRole('status').locator('p');

/**
 * Every text key the app shows, where it shows, and its English and Spanish text. The texts are
 * written out here, not read from the language files, so that a wrong wording in either file
 * fails.
 */
export const shownTexts: readonly ShownText[] = [
  { key: 'OrvaneFree', edition: 0, en: 'Orvane', es: 'Orvane', places: titlePlaces },
  { key: 'OrvanePro', edition: 1, en: 'Orvane Pro', es: 'Orvane Pro', places: titlePlaces },
  { key: 'OrvaneDebug', edition: -1, en: 'Orvane Debug', es: 'Orvane Debug', places: titlePlaces },
  {
    key: 'About',
    en: 'About',
    es: 'Acerca de',
    places: [
      {
        at: 'home',
        what: 'home: the About button',
        shown: 'name',
        locate: (page) => glyphButton(page, 'info_outline'),
      },
      { at: 'About', what: 'About: app bar title', shown: 'text', locate: appBarTitle },
    ],
  },
  {
    key: 'Add deadline',
    en: 'Add deadline',
    es: 'Añadir fecha límite',
    places: [
      {
        at: 'home',
        what: 'home: the add button',
        shown: 'name',
        locate: (page) => glyphButton(page, 'add'),
      },
      { at: 'form refused', what: 'form: app bar title', shown: 'text', locate: appBarTitle },
    ],
  },
  {
    key: 'Title',
    en: 'Title',
    es: 'Título',
    places: [
      {
        at: 'form refused',
        what: 'form: the title field hint',
        shown: 'placeholder',
        locate: (page) => main(page).getByRole('textbox').first(),
      },
    ],
  },
  {
    key: 'SAVE',
    en: 'SAVE',
    es: 'GUARDAR',
    places: [
      {
        at: 'form refused',
        what: 'form: the save button',
        shown: 'text',
        locate: (page) => main(page).locator('.MuiButton-contained'),
      },
    ],
  },
  {
    key: 'Enter a title',
    en: 'Enter a title',
    es: 'Escribe un título',
    places: [
      {
        at: 'form refused',
        what: 'form: under the empty title, after SAVE',
        shown: 'description',
        locate: (page) => main(page).getByRole('textbox').first(),
      },
    ],
  },
  {
    key: 'Enter a time after now',
    en: 'Enter a time after now',
    es: 'Elige un momento posterior a ahora',
    places: [
      {
        at: 'form refused',
        what: 'form: under the due moment, after SAVE',
        shown: 'description',
        locate: (page) => main(page).getByRole('textbox').nth(1),
      },
    ],
  },
  {
    key: 'FINISHED',
    en: 'FINISHED',
    es: 'TERMINADO',
    places: [
      {
        at: 'home',
        what: 'card: the finish button',
        shown: 'text',
        locate: (page) => page.getByRole('listitem').first().locator('.MuiCardActions-root button'),
      },
    ],
  },
  {
    key: 'Nice!',
    en: 'Nice!',
    es: '¡Bien hecho!',
    places: [
      {
        at: 'snack bar',
        what: 'home: the message of the snack bar after finishing',
        shown: 'text',
        locate: (page) => page.getByRole('alert').locator('.MuiSnackbarContent-message'),
      },
    ],
  },
  {
    key: 'UNDO',
    en: 'UNDO',
    es: 'DESHACER',
    places: [
      {
        at: 'snack bar',
        what: "home: the snack bar's action",
        shown: 'text',
        locate: (page) => page.getByRole('alert').getByRole('button'),
      },
    ],
  },
  {
    key: 'dueDays',
    en: '3 days left',
    es: 'Quedan 3 días',
    places: [{ at: 'home', what: 'card: 3 days away', shown: 'text', locate: timeLeft('days') }],
  },
  {
    key: 'dueHours',
    en: '5 hours left',
    es: 'Quedan 5 horas',
    places: [{ at: 'home', what: 'card: 5 hours away', shown: 'text', locate: timeLeft('hours') }],
  },
  {
    key: 'dueMinutes',
    en: '30 minutes left',
    es: 'Quedan 30 minutos',
    places: [
      { at: 'home', what: 'card: 30 minutes away', shown: 'text', locate: timeLeft('minutes') },
    ],
  },
  {
    key: 'dueNow',
    en: 'Due now',
    es: 'Vence ahora',
    places: [{ at: 'home', what: 'card: 5 minutes away', shown: 'text', locate: timeLeft('now') }],
  },
  {
    key: 'dueLate',
    en: 'Late',
    es: 'Vencida',
    places: [{ at: 'home', what: 'card: an hour ago', shown: 'text', locate: timeLeft('late') }],
  },
  {
    key: 'Version',
    en: 'Version v1.0.1',
    es: 'Versión v1.0.1',
    places: [
      {
        at: 'About',
        what: 'About: the line under the title',
        shown: 'text',
        locate: (page) => main(page).locator('h2 ~ p').first(),
      },
    ],
  },
  {
    key: 'Description',
    en: 'Orvane keeps your deadlines in one list, soonest first, and shows how much time is left for each. Everything stays on this device.',
    es: 'Orvane guarda tus fechas límite en una sola lista, de la más próxima a la más lejana, y muestra cuánto tiempo queda para cada una. Todo se queda en este dispositivo.',
    places: [
      {
        at: 'About',
        what: 'About: the paragraph under the divider',
        shown: 'text',
        locate: (page) => main(page).locator('hr').locator('xpath=following::p[1]'),
      },
    ],
  },
  {
    key: 'Your data',
    en: 'Your deadlines on this device',
    es: 'Tus fechas límite en este dispositivo',
    places: [
      {
        at: 'About',
        what: "About: the data section's heading",
        shown: 'text',
        locate: (page) => dataSection(page).getByRole('heading', { level: 3 }),
      },
    ],
  },
  {
    key: 'storageMayClear',
    en: 'This browser may clear your deadlines when space runs low. Save a copy to keep them safe.',
    es: 'Este navegador puede borrar tus fechas límite si le falta espacio. Guarda una copia para no perderlas.',
    places: [
      {
        at: 'About',
        what: 'About: whether the browser keeps the data (a browser that did not promise to)',
        shown: 'text',
        locate: (page) => dataStatus(page).first(),
      },
    ],
  },
  {
    key: 'lastCopy',
    en: 'Last copy saved: never',
    es: 'Última copia guardada: nunca',
    places: [
      {
        at: 'About',
        what: 'About: the date of the last copy (none yet)',
        shown: 'text',
        locate: (page) => dataStatus(page).nth(1),
      },
    ],
  },
  {
    key: 'copyReminder',
    en: 'No copy saved in the last 30 days.',
    es: 'Ninguna copia guardada en los últimos 30 días.',
    places: [
      {
        at: 'About',
        what: 'About: the reminder, with deadlines and no copy',
        shown: 'text',
        locate: (page) => dataStatus(page).nth(2),
      },
    ],
  },
  {
    key: 'SAVE A COPY',
    en: 'SAVE A COPY',
    es: 'GUARDAR UNA COPIA',
    places: [
      {
        at: 'About',
        what: 'About: the first button of the data section',
        shown: 'name',
        locate: (page) => dataSection(page).getByRole('button').nth(0),
      },
    ],
  },
  {
    key: 'RESTORE A COPY',
    en: 'RESTORE A COPY',
    es: 'RESTAURAR UNA COPIA',
    places: [
      {
        at: 'About',
        what: 'About: the second button of the data section',
        shown: 'name',
        locate: (page) => dataSection(page).getByRole('button').nth(1),
      },
    ],
  },
  {
    key: 'ADD ALL TO CALENDAR',
    en: 'ADD ALL TO CALENDAR',
    es: 'AÑADIR TODO AL CALENDARIO',
    places: [
      {
        at: 'About',
        what: 'About: the third button of the data section',
        shown: 'name',
        locate: (page) => dataSection(page).getByRole('button').nth(2),
      },
    ],
  },
];

/**
 * Checks every text the table places at `station` (or only those of `keys`), in `language`, for a
 * build of `edition`, and returns how many places it checked. Each mismatch is reported under its
 * key and place, and the others are still checked.
 */
export async function expectTextsAt(
  page: Page,
  station: Station,
  language: 'en' | 'es',
  { edition = 0, keys }: { edition?: number; keys?: readonly TextKey[] } = {},
): Promise<number> {
  let checked = 0;
  for (const row of shownTexts) {
    if (row.edition !== undefined && row.edition !== edition) continue;
    if (keys !== undefined && !keys.includes(row.key)) continue;
    const text = row[language];
    for (const place of row.places) {
      if (place.at !== station) continue;
      const element = place.locate(page);
      const soft = expect.soft(element, `"${row.key}" in ${language}: ${place.what}`);
      if (place.shown === 'text') await soft.toHaveText(text);
      else if (place.shown === 'name') await soft.toHaveAccessibleName(text);
      else if (place.shown === 'placeholder') await soft.toHaveAttribute('placeholder', text);
      else if (place.shown === 'description') await soft.toHaveAccessibleDescription(text);
      else await expect.soft(page, `"${row.key}" in ${language}: ${place.what}`).toHaveTitle(text);
      checked++;
    }
  }
  return checked;
}
