/*
 * Ties text keys to the elements that show them and checks a page against that table.
 * expectTextsAt goes through the rows in order, drops those of another edition or outside the
 * wanted keys, works out a row's wording once for the language, and then tests the places whose
 * station is the one asked for. The caller must bring the page to that station first, since
 * nothing here navigates or clicks. The time-left rows also need records seeded beforehand, titled
 * with the key names of seededDistances and due that far from now. A separate map points keys that
 * such a walk misses to the tests that read them, and expectTextsAt does not consult it.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import type { CountKey, TextKey } from '../../src/texts/text-key';
import { pageTexts, type Language, type PageTexts } from '../pages/page-texts';
import { appVersion } from './app-version';

/** The screens, in the order one walk through the app reaches them. */
export type Station = 'home' | 'form refused' | 'About' | 'data' | 'snack bar';

/** How the text reaches a person: as the element's text, its name, its hint or its message. */
export type Shown = 'text' | 'name' | 'placeholder' | 'description' | 'window title';

/** One place where a text key shows; the element is found by its role or build, never its text. */
export interface Place {
  /**
   * Decides when the place is checked: expectTextsAt skips it unless this equals the station
   * passed in, so one row can be checked in parts over several calls.
   */
  readonly at: Station;
  /**
   * Used only in the failure message, after the key and the language, to tell apart several places
   * of one key.
   */
  readonly what: string;
  /**
   * Picks the assertion. For 'window title' the check is made on the page itself and not on the
   * located element.
   */
  readonly shown: Shown;
  /**
   * A function because the table is built before any page exists. The locator it returns looks
   * nothing up until an assertion awaits it, and is then resolved afresh at each retry.
   */
  readonly locate: (page: Page) => Locator;
}

/** One text key: where it shows, and what it reads there when it holds more than its text. */
export type ShownText = {
  /** Only builds of this edition show the key (the title keys). */
  readonly edition?: number;
  /**
   * Places may lie at different stations. A row with none at the station asked for adds nothing to
   * the count that expectTextsAt returns.
   */
  readonly places: readonly Place[];
} & (
  | {
      /**
       * In this arm `reads` may be left out, and shownIn then asks for the plain text of the key.
       * A wording with arguments needs it, as Version does to fill in the version.
       */
      readonly key: TextKey;
      /** What the places show in a language, arguments filled; else the key's text. */
      readonly reads?: (texts: PageTexts) => string;
    }
  | {
      /**
       * A count has no wording until a number is given, so here `reads` is required and the
       * compiler refuses a row without it. That is what makes the cast to TextKey in shownIn hold.
       */
      readonly key: CountKey;
      /** What the places show in a language: the count's text. */
      readonly reads: (texts: PageTexts) => string;
    }
);

/** What the places of `row` show in a language. */
function shownIn(row: ShownText, texts: PageTexts): string {
  // Only a row of one wording may leave `reads` out.
  return row.reads === undefined ? texts.text(row.key as TextKey) : row.reads(texts);
}

/**
 * Must match one heading: the text assertions are strict, so a second level 1 heading on a screen
 * would fail each row that uses this.
 */
const appBarTitle = (page: Page) => page.getByRole('heading', { level: 1 });
/**
 * Keeps lookups by role or by position inside the page body, so that buttons and headings of the
 * app bar do not shift the indexes.
 */
const main = (page: Page) => page.getByRole('main');
/**
 * Finds an icon button by the glyph name its icon font element holds as text, which stays the same
 * in each language. The match is exact, so 'add' does not also pick a glyph whose name merely
 * contains it.
 */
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

/**
 * Shared by the three title keys. Each of those rows carries its own edition, so in one call at
 * most one of them is compared with these elements.
 */
const titlePlaces: readonly Place[] = [
  { at: 'home', what: 'home: app bar title', shown: 'text', locate: appBarTitle },
  {
    at: 'home',
    what: 'the window title',
    shown: 'window title',
    // Fills the field that Place requires. The title is read through the page's own title
    // assertion, so nothing is asserted on this element.
    locate: (page) => page.locator('title'),
  },
  {
    at: 'About',
    what: 'About: the title line',
    shown: 'text',
    // Level 2 within the body, which keeps it apart from the app bar's level 1 heading that About
    // shows at the same time.
    locate: (page) => main(page).getByRole('heading', { level: 2 }),
  },
];

/**
 * Keys that show only where one walk through the app cannot go by itself (an offer the browser
 * makes, a page for storage that fails, a dialog about a chosen file). The test file named beside
 * each (a path from the project's root) brings that place about and reads the text there.
 */
export const textsCheckedElsewhere: Readonly<Partial<Record<TextKey | CountKey, string>>> = {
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
  restoreCurrent: 'e2e/deadline-copy.e2e.ts',
  restoreInCopy: 'e2e/deadline-copy.e2e.ts',
  restoreSkipped: 'e2e/copy-messages.e2e.ts',
  copyMayLackChanges: 'e2e/deadline-copy.e2e.ts',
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
  'Remind me': 'e2e/reminders-switch.e2e.ts',
  remindersWhileOpen: 'e2e/reminders-switch.e2e.ts',
  remindersOnlyOpen: 'e2e/reminders-switch.e2e.ts',
  remindersInstallForDaily: 'e2e/reminders-switch.e2e.ts',
  remindersCalendar: 'e2e/reminders-switch.e2e.ts',
  remindersBlocked: 'e2e/reminders-switch.e2e.ts',
  remindersDismissed: 'e2e/reminders-switch.e2e.ts',
  remindersClosedDaily: 'e2e/reminders-device.e2e.ts',
  remindersIos: 'e2e/reminders-device.e2e.ts',
  remindersIosAdd: 'e2e/reminders-device.e2e.ts',
  remindersUnsupported: 'e2e/reminders-device.e2e.ts',
  remindersLate: 'e2e/reminders-late.e2e.ts',
  digest: 'e2e/reminders-late.e2e.ts',
  digestAtLeast: 'src/screens/shared/reminders/reminder-notices.test.ts',
  digestLine: 'e2e/reminders-digest.e2e.ts',
  digestMore: 'e2e/reminders-digest.e2e.ts',
  olderVersionElsewhere: 'src/screens/shared/older-version-text.test.ts',
  newerVersionElsewhere: 'src/screens/shared/newer-version-notice.browser.test.tsx',
  RELOAD: 'src/screens/shared/newer-version-notice.browser.test.tsx',
  mergeTitle: 'e2e/merge-copy.e2e.ts',
  mergeAdds: 'e2e/merge-copy.e2e.ts',
  mergeChanges: 'e2e/merge-copy.e2e.ts',
  mergeFinishes: 'e2e/merge-copy.e2e.ts',
  mergePutBacks: 'e2e/merge-copy.e2e.ts',
  mergeRestStays: 'e2e/merge-copy.e2e.ts',
  mergeNothingVisible: 'e2e/merge-copy.e2e.ts',
  mergeNothingTitle: 'e2e/merge-copy.e2e.ts',
  mergeNothing: 'e2e/merge-copy.e2e.ts',
  MERGE: 'e2e/merge-copy.e2e.ts',
  OK: 'e2e/merge-copy.e2e.ts',
  merged: 'e2e/merge-copy.e2e.ts',
  mergedAdded: 'e2e/merge-copy.e2e.ts',
  mergedChanged: 'e2e/merge-copy.e2e.ts',
  mergedFinished: 'e2e/merge-copy.e2e.ts',
  mergedPutBack: 'e2e/merge-copy.e2e.ts',
  mergedNothingVisible: 'e2e/merge-copy.e2e.ts',
  copyClockAhead: 'e2e/merge-copy.e2e.ts',
  clockHours: 'e2e/merge-copy.e2e.ts',
  clockDays: 'e2e/merge-copy.e2e.ts',
  copyMerging: 'e2e/copy-messages.e2e.ts',
  mergeFailed: 'e2e/copy-messages.e2e.ts',
  mergeUnknown: 'e2e/copy-messages.e2e.ts',
  mergeUndoFailed: 'src/screens/data/copy/copy-message-keys.test.ts',
  mergeUndoUnknown: 'src/screens/data/copy/copy-message-keys.test.ts',
  finishedOn: 'e2e/finished-page.e2e.ts',
  'PUT BACK': 'e2e/finished-page.e2e.ts',
  putBackDone: 'e2e/finished-page.e2e.ts',
  finishedEmpty: 'e2e/finished-page.e2e.ts',
  'CLEAR HISTORY': 'e2e/finished-page.e2e.ts',
  clearHistoryTitle: 'e2e/finished-page.e2e.ts',
  clearHistoryQuestion: 'e2e/finished-page.e2e.ts',
  CLEAR: 'e2e/finished-page.e2e.ts',
  putBackGone: 'src/screens/finished/finished-screen.browser.test.ts',
  putBackFailed: 'src/screens/finished/finished-screen.browser.test.ts',
  clearHistoryFailed: 'src/screens/finished/finished-screen.browser.test.ts',
};

/** The home page's reminder of a copy, the one region above its list. */
const homeReminder = (page: Page) => main(page).getByRole('region');
/** The lines of the data page that say how the data stands. */
const dataStatus = (page: Page) => main(page).getByRole('status').locator('p');
/** The data page's sections: the copies first, then the calendar. */
const dataSection = (page: Page, index: number) => main(page).getByRole('region').nth(index);
/** About's way to the data page: the one button in About's body. */
const dataEntry = (page: Page) => main(page).getByRole('button');
/** The data page's buttons, in their order: save, restore, merge, calendar. */
const dataButton = (page: Page, index: number) => main(page).getByRole('button').nth(index);

/**
 * Every text key the app shows and where it shows. What each place reads is taken from the
 * language files, as the app takes it, so a wording changes there alone; a text that lands in
 * the wrong place, or not at all, fails.
 */
export const shownTexts: readonly ShownText[] = [
  { key: 'OrvaneFree', edition: 0, places: titlePlaces },
  { key: 'OrvanePro', edition: 1, places: titlePlaces },
  { key: 'OrvaneDebug', edition: -1, places: titlePlaces },
  {
    key: 'About',
    places: [
      {
        at: 'home',
        what: 'home: the About button',
        shown: 'name',
        // Checked by name and not by text, because the text inside this button is the glyph name
        // 'info_outline'.
        locate: (page) => glyphButton(page, 'info_outline'),
      },
      { at: 'About', what: 'About: app bar title', shown: 'text', locate: appBarTitle },
    ],
  },
  {
    key: 'Add deadline',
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
    places: [
      {
        at: 'form refused',
        what: 'form: the title field hint',
        shown: 'placeholder',
        // Relies on field order: the title is the first textbox of the form and the due moment the
        // second. A textbox added before them would move both this row and the two error rows.
        locate: (page) => main(page).getByRole('textbox').first(),
      },
    ],
  },
  {
    key: 'SAVE',
    places: [
      {
        at: 'form refused',
        what: 'form: the save button',
        shown: 'text',
        // Found by the Material UI class of the contained variant, so the form may hold just one
        // button of that variant for the strict match to succeed.
        locate: (page) => main(page).locator('.MuiButton-contained'),
      },
    ],
  },
  {
    key: 'Enter a title',
    places: [
      {
        at: 'form refused',
        what: 'form: under the empty title, after SAVE',
        shown: 'description',
        // The same field as in the Title row, now read for its accessible description. A message
        // that is drawn on the screen but not linked to the field as its description fails here.
        // SAVE must have been pressed with the title empty.
        locate: (page) => main(page).getByRole('textbox').first(),
      },
    ],
  },
  {
    key: 'Enter a time after now',
    places: [
      {
        at: 'form refused',
        what: 'form: under the due moment, after SAVE',
        shown: 'description',
        // The second textbox, so its message is told apart from the one under the title even
        // though one refused save brings out both.
        locate: (page) => main(page).getByRole('textbox').nth(1),
      },
    ],
  },
  {
    key: 'FINISHED',
    places: [
      {
        at: 'home',
        what: 'card: the finish button',
        shown: 'text',
        // Several cards may be listed, so the first stands for them all. Its actions area must
        // hold a single button, or the strict match fails.
        locate: (page) => page.getByRole('listitem').first().locator('.MuiCardActions-root button'),
      },
    ],
  },
  {
    key: 'Nice!',
    places: [
      {
        at: 'snack bar',
        what: 'home: the message of the snack bar after finishing',
        shown: 'text',
        // Narrowed to the message part because the comparison is with the whole text: on the full
        // alert, the label of the action button would be read along with it.
        locate: (page) => page.getByRole('alert').locator('.MuiSnackbarContent-message'),
      },
    ],
  },
  {
    key: 'UNDO',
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
    // The number must agree with seededDistances.days, which is 73 hours, or 262,800,000 ms. That
    // is one hour more than three days, so the record stays at least three whole days away during
    // the first hour after seeding.
    reads: (texts) => texts.count('dueDays', 3),
    places: [{ at: 'home', what: 'card: 3 days away', shown: 'text', locate: timeLeft('days') }],
  },
  {
    key: 'dueHours',
    // Matches a distance of 5 hours and 10 minutes (18,600,000 ms), which leaves ten minutes
    // before less than five whole hours remain.
    reads: (texts) => texts.count('dueHours', 5),
    places: [{ at: 'home', what: 'card: 5 hours away', shown: 'text', locate: timeLeft('hours') }],
  },
  {
    key: 'dueMinutes',
    // The tightest of the counted distances: 30 minutes and 30 seconds (1,830,000 ms). The home
    // station has to be checked within half a minute of the moment the distance was counted from,
    // or fewer than 30 whole minutes remain.
    reads: (texts) => texts.count('dueMinutes', 30),
    places: [
      { at: 'home', what: 'card: 30 minutes away', shown: 'text', locate: timeLeft('minutes') },
    ],
  },
  {
    key: 'dueNow',
    places: [{ at: 'home', what: 'card: 5 minutes away', shown: 'text', locate: timeLeft('now') }],
  },
  {
    key: 'dueLate',
    places: [{ at: 'home', what: 'card: an hour ago', shown: 'text', locate: timeLeft('late') }],
  },
  {
    key: 'Version',
    // The argument comes from appVersion, so a new version number needs no change in this row.
    reads: (texts) => texts.text('Version', [appVersion]),
    places: [
      {
        at: 'About',
        what: 'About: the line under the title',
        shown: 'text',
        // The first paragraph that follows the title line under the same parent. Wrapping either
        // of them in an element of its own would break the match.
        locate: (page) => main(page).locator('h2 ~ p').first(),
      },
    ],
  },
  {
    key: 'Description',
    places: [
      {
        at: 'About',
        what: 'About: the paragraph under the divider',
        shown: 'text',
        // Takes the first paragraph after the divider in document order, however deeply it is
        // nested. The sibling selector used for the version line would find it only under the
        // divider's own parent.
        locate: (page) => main(page).locator('hr').locator('xpath=following::p[1]'),
      },
    ],
  },
  {
    key: 'Finished',
    places: [
      {
        at: 'home',
        what: 'home: the button to the finished deadlines',
        shown: 'name',
        locate: (page) => glyphButton(page, 'task_alt'),
      },
    ],
  },
  {
    key: 'Your data',
    places: [
      {
        at: 'About',
        what: 'About: the way to the data page',
        shown: 'name',
        locate: dataEntry,
      },
      { at: 'data', what: 'data page: app bar title', shown: 'text', locate: appBarTitle },
    ],
  },
  {
    key: 'yourDataHint',
    places: [
      {
        at: 'About',
        what: 'About: what the data page holds, under its name',
        shown: 'description',
        locate: dataEntry,
      },
    ],
  },
  {
    key: 'storageMayClear',
    places: [
      {
        at: 'data',
        what: 'data page: whether the browser keeps the data (a browser that did not promise to)',
        shown: 'text',
        // The status lines are told apart by position alone: storage first, last copy second,
        // reminder third. A line inserted among them shifts the rows after it.
        locate: (page) => dataStatus(page).first(),
      },
    ],
  },
  {
    key: 'lastCopy',
    // The argument is itself a text of the same language, the one for no copy yet. The row
    // therefore holds only while no copy has been saved, and a walk that saves one must check this
    // station before it does.
    reads: (texts) => texts.text('lastCopy', [texts.text('lastCopyNever')]),
    places: [
      {
        at: 'data',
        what: 'data page: the date of the last copy (none yet)',
        shown: 'text',
        locate: (page) => dataStatus(page).nth(1),
      },
    ],
  },
  {
    key: 'copyReminder',
    reads: (texts) => texts.count('copyReminder', 30),
    places: [
      {
        at: 'data',
        what: 'data page: the reminder, with deadlines and no copy',
        shown: 'text',
        // This third line depends on there being deadlines and no copy. Without it the locator
        // matches nothing, and the assertion fails once its timeout has run out.
        locate: (page) => dataStatus(page).nth(2),
      },
    ],
  },
  {
    key: 'copyReminderHome',
    // A key of its own beside copyReminder, but with the same count of 30, so a change to that
    // number has to be made in both rows.
    reads: (texts) => texts.count('copyReminderHome', 30),
    places: [
      {
        at: 'home',
        what: 'home: the reminder above the list, with deadlines and no copy',
        shown: 'text',
        // The region also holds the two buttons, so the status inside it is singled out to compare
        // the sentence without their labels.
        locate: (page) => homeReminder(page).getByRole('status'),
      },
    ],
  },
  {
    key: 'NOT NOW',
    places: [
      {
        at: 'home',
        what: "home: the reminder's first button",
        shown: 'name',
        // Position decides here too: index 0 is this button and index 1 the one that saves a copy.
        // Swapping them on the home page fails both rows.
        locate: (page) => homeReminder(page).getByRole('button').nth(0),
      },
    ],
  },
  {
    key: 'copiesHeading',
    places: [
      {
        at: 'data',
        what: "data page: the copies' heading",
        shown: 'text',
        locate: (page) => dataSection(page, 0).getByRole('heading', { level: 2 }),
      },
    ],
  },
  {
    key: 'SAVE A COPY',
    places: [
      {
        at: 'home',
        what: "home: the reminder's second button",
        shown: 'name',
        locate: (page) => homeReminder(page).getByRole('button').nth(1),
      },
      {
        at: 'data',
        what: 'data page: the first button',
        shown: 'name',
        // The same key as on the home page, so both buttons must carry the same wording in each
        // language.
        locate: (page) => dataButton(page, 0),
      },
    ],
  },
  {
    key: 'saveCopyHint',
    places: [
      {
        at: 'data',
        what: 'data page: what the first button does',
        shown: 'description',
        // Name and hint are read from one button, as its accessible name and its description. A
        // hint that became part of the name would fail both this row and the one before it.
        locate: (page) => dataButton(page, 0),
      },
    ],
  },
  {
    key: 'RESTORE A COPY',
    places: [
      {
        at: 'data',
        what: 'data page: the second button',
        shown: 'name',
        locate: (page) => dataButton(page, 1),
      },
    ],
  },
  {
    key: 'restoreCopyHint',
    places: [
      {
        at: 'data',
        what: 'data page: what the second button does',
        shown: 'description',
        locate: (page) => dataButton(page, 1),
      },
    ],
  },
  {
    key: 'MERGE A COPY',
    places: [
      {
        at: 'data',
        what: 'data page: the third button',
        shown: 'name',
        // The index counts buttons across the whole body: save 0, restore 1, merge 2. A button
        // added ahead of these moves the name and hint rows of each one after it.
        locate: (page) => dataButton(page, 2),
      },
    ],
  },
  {
    key: 'mergeCopyHint',
    places: [
      {
        at: 'data',
        what: 'data page: what the third button does',
        shown: 'description',
        locate: (page) => dataButton(page, 2),
      },
    ],
  },
  {
    key: 'calendarHeading',
    places: [
      {
        at: 'data',
        what: "data page: the calendar's heading",
        shown: 'text',
        // The calendar is the second region of the body, so a new section placed before it would
        // send this lookup to the wrong heading.
        locate: (page) => dataSection(page, 1).getByRole('heading', { level: 2 }),
      },
    ],
  },
  {
    key: 'ADD ALL TO CALENDAR',
    places: [
      {
        at: 'data',
        what: 'data page: the button of the calendar',
        shown: 'name',
        // Looked up inside its section and not by its place among all the buttons, so adding a
        // copy button leaves it alone. The section must hold just this one button.
        locate: (page) => dataSection(page, 1).getByRole('button'),
      },
    ],
  },
  {
    key: 'calendarHint',
    places: [
      {
        at: 'data',
        what: 'data page: what the button of the calendar does',
        shown: 'description',
        locate: (page) => dataSection(page, 1).getByRole('button'),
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
  language: Language,
  { edition = 0, keys }: { edition?: number; keys?: readonly (TextKey | CountKey)[] } = {},
): Promise<number> {
  // Counts places and not keys: About adds two when both its stations are asked for in turn, one
  // in each call.
  let checked = 0;
  for (const row of shownTexts) {
    // A row without an edition applies to each build. With the default of 0, OrvaneFree is checked
    // and the rows for 1 and -1 are passed over.
    if (row.edition !== undefined && row.edition !== edition) continue;
    // Leaving `keys` out checks all rows, while an empty list matches none and makes the result 0.
    if (keys !== undefined && !keys.includes(row.key)) continue;
    const texts = pageTexts(language);
    // Worked out before the places are filtered, so `reads` also runs for rows that have nothing
    // at this station.
    const text = shownIn(row, texts);
    for (const place of row.places) {
      if (place.at !== station) continue;
      const element = place.locate(page);
      // A soft assertion records its failure and lets the loop go on, and the test is still marked
      // as failed at its end. The message names key, language and place, since one run may report
      // several mismatches.
      const soft = expect.soft(element, `"${row.key}" in ${language}: ${place.what}`);
      if (place.shown === 'text') await soft.toHaveText(text);
      else if (place.shown === 'name') await soft.toHaveAccessibleName(text);
      else if (place.shown === 'placeholder') await soft.toHaveAttribute('placeholder', text);
      else if (place.shown === 'description') await soft.toHaveAccessibleDescription(text);
      else await expect.soft(page, `"${row.key}" in ${language}: ${place.what}`).toHaveTitle(text);
      // Reached after a mismatch as well, so the number tells how many places were looked at, not
      // how many were right.
      checked++;
    }
  }
  // A result of 0 means that no row matched the station, edition and keys. Nothing is thrown in
  // that case, so a caller that expects checks has to test the number.
  return checked;
}
