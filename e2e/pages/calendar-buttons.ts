import type { Locator, Page } from '@playwright/test';
import { pageTexts, type Language, type PageTexts } from './page-texts';

/** The two ways to a calendar file: the data page's "ADD ALL TO CALENDAR", the edit page's action. */
export class CalendarButtons {
  readonly texts: PageTexts;
  /** On the page of the person's data. */
  readonly addAll: Locator;
  /** In the edit page's app bar, for a stored deadline. */
  readonly addOne: Locator;
  /** The message a press leaves when it hands over no file, or not all of it. */
  readonly notice: Locator;

  constructor(page: Page, language: Language = 'en') {
    this.texts = pageTexts(language);
    const { app } = this.texts;
    this.addAll = page.getByRole('button', { name: app['ADD ALL TO CALENDAR'], exact: true });
    this.addOne = page
      .getByRole('banner')
      .getByRole('button', { name: app['Add to calendar'], exact: true });
    this.notice = page.getByRole('main').getByRole('alert');
  }
}
