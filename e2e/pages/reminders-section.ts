import type { Locator, Page } from '@playwright/test';
import { pageTexts, type Language, type PageTexts } from './page-texts';

/** The "Remind me" switch on the About page, and what it says under it. */
export class RemindersSection {
  readonly texts: PageTexts;
  readonly switch: Locator;
  readonly #main: Locator;

  constructor(page: Page, language: Language = 'en') {
    this.texts = pageTexts(language);
    this.#main = page.getByRole('main');
    this.switch = this.#main.getByRole('switch', {
      name: this.texts.app['Remind me'],
      exact: true,
    });
  }

  /** The paragraph that reads exactly `text`. */
  sentence(text: string): Locator {
    return this.#main.getByText(text, { exact: true });
  }
}
