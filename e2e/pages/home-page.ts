import { expect, type Locator, type Page } from '@playwright/test';

/** The home page as a user sees it: app bar, the list of deadlines, floating button, snack bars. */
export class HomePage {
  readonly page: Page;
  readonly title: Locator;
  readonly aboutButton: Locator;
  readonly addButton: Locator;
  readonly list: Locator;
  readonly cards: Locator;
  readonly snackBar: Locator;

  constructor(page: Page) {
    this.page = page;
    this.title = page.getByRole('heading', { level: 1, name: 'Orvane', exact: true });
    this.aboutButton = page.getByRole('button', { name: 'About' });
    this.addButton = page.getByRole('button', { name: 'Add deadline' });
    this.list = page.getByRole('list');
    this.cards = this.list.getByRole('listitem');
    this.snackBar = page.getByRole('alert');
  }

  async open(): Promise<void> {
    await this.page.goto('/');
    await expect(this.title).toBeVisible();
  }

  /** The card whose title is exactly `title`. */
  card(title: string): Locator {
    return this.cards.filter({ has: this.page.getByText(title, { exact: true }) });
  }

  async finish(title: string): Promise<void> {
    await this.card(title).getByRole('button', { name: 'FINISHED', exact: true }).click();
  }

  async undo(): Promise<void> {
    await this.snackBar.getByRole('button', { name: 'UNDO' }).click();
  }
}
