import { expect, type Locator, type Page } from '@playwright/test';
import type { AppTitleKey } from '../../src/edition/edition';
import { pageTexts, type Language, type PageTexts } from './page-texts';

/** The home page as a user sees it: app bar, the list of deadlines, floating button, snack bars. */
export class HomePage {
  readonly page: Page;
  readonly texts: PageTexts;
  readonly title: Locator;
  readonly aboutButton: Locator;
  /** The app bar's way to the finished deadlines. */
  readonly finishedButton: Locator;
  readonly addButton: Locator;
  readonly list: Locator;
  readonly cards: Locator;
  readonly snackBar: Locator;
  /** The bar above the list that reminds of a copy, with its two buttons. */
  readonly copyReminder: Locator;
  readonly reminderSaveButton: Locator;
  readonly reminderNotNowButton: Locator;

  /**
   * @param language the language the page speaks
   * @param titleKey the title of the build's edition (the Free one unless told otherwise)
   */
  constructor(page: Page, language: Language = 'en', titleKey: AppTitleKey = 'OrvaneFree') {
    this.page = page;
    this.texts = pageTexts(language);
    const { app } = this.texts;
    this.title = page.getByRole('heading', { level: 1, name: app[titleKey], exact: true });
    this.aboutButton = page.getByRole('button', { name: app['About'], exact: true });
    this.finishedButton = page.getByRole('button', { name: app['Finished'], exact: true });
    this.addButton = page.getByRole('button', { name: app['Add deadline'], exact: true });
    this.list = page.getByRole('list');
    this.cards = this.list.getByRole('listitem');
    this.snackBar = page.getByRole('alert');
    this.copyReminder = page.getByRole('region', {
      name: this.texts.count('copyReminderHome', 30),
      exact: true,
    });
    this.reminderSaveButton = this.copyReminder.getByRole('button', {
      name: app['SAVE A COPY'],
      exact: true,
    });
    this.reminderNotNowButton = this.copyReminder.getByRole('button', {
      name: app['NOT NOW'],
      exact: true,
    });
  }

  async open(): Promise<void> {
    await this.page.goto('/');
    await this.ready();
  }

  /**
   * Waits for the app's own home page: the plain first screen drawn before it has gone, so that
   * what a test then reads or measures is not replaced under it (e2e/first-screen.e2e.ts tests
   * the first screen itself).
   */
  async ready(): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.page.locator('[data-first-screen]')).toHaveCount(0);
  }

  /** Opens the page of the person's data, through About. */
  async openData(): Promise<void> {
    await this.aboutButton.click();
    await this.page.getByRole('button', { name: this.texts.app['Your data'], exact: true }).click();
    await expect(
      this.page.getByRole('heading', { level: 1, name: this.texts.app['Your data'], exact: true }),
    ).toBeVisible();
  }

  /** The titles of the cards, in the order the list shows them. */
  shownTitles(): Promise<string[]> {
    return this.cards.getByRole('article').evaluateAll((cards) =>
      cards.map((card) =>
        (card.getAttribute('aria-labelledby') ?? '')
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' '),
      ),
    );
  }

  /** The card whose title is exactly `title`. */
  card(title: string): Locator {
    return this.cards.filter({ has: this.page.getByText(title, { exact: true }) });
  }

  /** The edit button of the card titled `title`, named by its glyph and the title. */
  editButton(title: string): Locator {
    return this.card(title).getByRole('button', { name: `edit ${title}`, exact: true });
  }

  /** The finish button of the card titled `title`. */
  finishButton(title: string): Locator {
    return this.card(title).getByRole('button', { name: this.texts.app['FINISHED'], exact: true });
  }

  async finish(title: string): Promise<void> {
    await this.finishButton(title).click();
  }

  /** The snack bar's UNDO. */
  get undoButton(): Locator {
    return this.snackBar.getByRole('button', { name: this.texts.app['UNDO'], exact: true });
  }

  async undo(): Promise<void> {
    await this.undoButton.click();
  }
}
