import type { Locator, Page } from '@playwright/test';
import { pageTexts, type Language, type PageTexts } from './page-texts';

/** The About page: icon disc, title, version, divider and description. */
export class AboutPage {
  readonly texts: PageTexts;
  readonly heading: Locator;
  readonly icon: Locator;
  readonly title: Locator;
  readonly version: Locator;
  readonly description: Locator;
  readonly backButton: Locator;
  /** The entry that opens the page of the person's data. */
  readonly dataEntry: Locator;

  constructor(page: Page, language: Language = 'en') {
    this.texts = pageTexts(language);
    const { app, toolkit } = this.texts;
    const main = page.getByRole('main');
    this.heading = page.getByRole('heading', { level: 1, name: app['About'], exact: true });
    this.icon = main.locator('img');
    this.title = page.getByRole('heading', { level: 2 });
    // The version line is the text that stands where the "{}" of its wording is filled.
    const [before = '', after = ''] = app['Version'].split('{}');
    this.version = main.getByText(new RegExp(`^${escape(before)}.+${escape(after)}$`));
    this.description = main.getByText(app['Description'], { exact: true });
    this.backButton = page.getByRole('button', { name: toolkit.back, exact: true });
    this.dataEntry = page.getByRole('button', { name: app['Your data'], exact: true });
  }
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
