import type { Locator, Page } from '@playwright/test';
import { DataPage } from './data-page';
import { pageTexts, type Language, type PageTexts } from './page-texts';

/** The "Remind me" switch on the page of the person's data, and what it says under it. */
export class RemindersSection {
  readonly texts: PageTexts;
  readonly switch: Locator;
  readonly #main: Locator;
  readonly #data: DataPage;

  constructor(page: Page, language: Language = 'en') {
    this.texts = pageTexts(language);
    this.#data = new DataPage(page, language);
    this.#main = page.getByRole('main');
    this.switch = this.#main.getByRole('switch', {
      name: this.texts.app['Remind me'],
      exact: true,
    });
  }

  /** Opens the data page from home (the home page must be showing), through About. */
  async open(): Promise<void> {
    await this.#data.open();
  }

  /** Back to home, through About. */
  async close(): Promise<void> {
    await this.#data.backHome();
  }

  /** The paragraph that reads exactly `text`. */
  sentence(text: string): Locator {
    return this.#main.getByText(text, { exact: true });
  }
}
