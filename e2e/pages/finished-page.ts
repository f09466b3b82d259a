import type { Locator, Page } from '@playwright/test';
import { pageTexts, type Language, type PageTexts } from './page-texts';

/** The page of the finished deadlines, latest first, with PUT BACK and CLEAR HISTORY. */
export class FinishedPage {
  readonly page: Page;
  readonly texts: PageTexts;
  readonly heading: Locator;
  readonly entries: Locator;
  readonly clearButton: Locator;
  /** The line that says there is nothing finished. */
  readonly empty: Locator;
  readonly dialog: Locator;
  readonly cancelButton: Locator;
  readonly confirmClearButton: Locator;
  readonly snackBar: Locator;
  readonly backButton: Locator;

  constructor(page: Page, language: Language = 'en') {
    this.page = page;
    this.texts = pageTexts(language);
    const { app, toolkit } = this.texts;
    this.heading = page.getByRole('heading', { level: 1, name: app['Finished'], exact: true });
    this.entries = page.getByRole('main').getByRole('listitem');
    this.clearButton = page.getByRole('button', { name: app['CLEAR HISTORY'], exact: true });
    this.empty = page.getByRole('main').getByText(app['finishedEmpty'], { exact: true });
    this.dialog = page.getByRole('dialog');
    this.cancelButton = this.dialog.getByRole('button', { name: app['CANCEL'], exact: true });
    this.confirmClearButton = this.dialog.getByRole('button', { name: app['CLEAR'], exact: true });
    this.snackBar = page.locator('[data-page-dock]').getByRole('alert');
    this.backButton = page.getByRole('button', { name: toolkit.back, exact: true });
  }

  /** The titles of the entries, in the order the page shows them (latest first). */
  shownTitles(): Promise<string[]> {
    return this.entries
      .getByRole('button', { name: this.texts.app['PUT BACK'], exact: true })
      .evaluateAll((buttons) =>
        buttons.map(
          (button) =>
            document.getElementById(button.getAttribute('aria-describedby') ?? '')?.textContent ??
            '',
        ),
      );
  }

  /** The entry of the finished deadline titled exactly `title`. */
  entry(title: string): Locator {
    return this.entries.filter({ has: this.page.getByText(title, { exact: true }) });
  }

  /** The PUT BACK of the entry titled `title`. */
  putBackButton(title: string): Locator {
    return this.entry(title).getByRole('button', { name: this.texts.app['PUT BACK'], exact: true });
  }
}
