import type { Locator, Page } from '@playwright/test';

/** The About page: icon disc, title, version, divider and description. */
export class AboutPage {
  readonly heading: Locator;
  readonly icon: Locator;
  readonly title: Locator;
  readonly backButton: Locator;

  constructor(page: Page, heading: string) {
    this.heading = page.getByRole('heading', { level: 1, name: heading, exact: true });
    this.icon = page.getByRole('main').locator('img');
    this.title = page.getByRole('heading', { level: 2 });
    this.backButton = page.getByRole('button', { name: 'Back' });
  }
}
