import { expect, type Locator, type Page } from '@playwright/test';
import { pageTexts, type Language, type PageTexts } from './page-texts';

/** A file to hand to a file chooser. */
export type ChosenFile = { name: string; mimeType: string; buffer: Buffer } | string;

/**
 * The page of the person's data, reached from About: what this browser keeps, the last copy,
 * SAVE, RESTORE and MERGE A COPY with their dialogs and messages, and the calendar.
 */
export class DataPage {
  readonly page: Page;
  readonly texts: PageTexts;
  readonly heading: Locator;
  readonly saveButton: Locator;
  readonly restoreButton: Locator;
  readonly mergeButton: Locator;
  readonly addAllButton: Locator;
  readonly status: Locator;
  /** The message about copies: a refusal, or a restore or merge that failed. */
  readonly refusal: Locator;
  readonly dialog: Locator;
  readonly cancelButton: Locator;
  readonly replaceButton: Locator;
  /** The merge question's MERGE. */
  readonly confirmMergeButton: Locator;
  /** The only button of the dialog that says there is nothing to merge. */
  readonly okButton: Locator;
  readonly snackBar: Locator;

  constructor(page: Page, language: Language = 'en') {
    this.page = page;
    this.texts = pageTexts(language);
    const { app } = this.texts;
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    this.heading = page.getByRole('heading', { level: 1, name: app['Your data'], exact: true });
    this.saveButton = button(app['SAVE A COPY']);
    this.restoreButton = button(app['RESTORE A COPY']);
    this.mergeButton = button(app['MERGE A COPY']);
    this.addAllButton = button(app['ADD ALL TO CALENDAR']);
    this.status = page.getByRole('status');
    this.refusal = page.getByRole('main').getByRole('alert');
    this.dialog = page.getByRole('dialog');
    const inDialog = (name: string) => this.dialog.getByRole('button', { name, exact: true });
    this.cancelButton = inDialog(app['CANCEL']);
    this.replaceButton = inDialog(app['REPLACE']);
    this.confirmMergeButton = inDialog(app['MERGE']);
    this.okButton = inDialog(app['OK']);
    this.snackBar = page.locator('[data-page-dock]').getByRole('alert');
  }

  /** Opens the page from home, through About (the home page must be showing). */
  async open(): Promise<void> {
    const { app } = this.texts;
    await this.page.getByRole('button', { name: app['About'], exact: true }).click();
    await this.page.getByRole('button', { name: app['Your data'], exact: true }).click();
    await expect(this.saveButton).toBeVisible();
  }

  /** Back to home, through About, by the back buttons. */
  async backHome(): Promise<void> {
    const { app, toolkit } = this.texts;
    const back = this.page.getByRole('button', { name: toolkit.back, exact: true });
    await back.click();
    await expect(
      this.page.getByRole('heading', { level: 1, name: app['About'], exact: true }),
    ).toBeVisible();
    await back.click();
    await expect(back).toHaveCount(0);
  }

  /** Chooses a file in the restore button's file chooser. */
  async choose(file: ChosenFile): Promise<void> {
    await this.chooseFor(this.restoreButton, file);
  }

  /** Chooses a file in the merge button's file chooser. */
  async chooseToMerge(file: ChosenFile): Promise<void> {
    await this.chooseFor(this.mergeButton, file);
  }

  /** The snack bar's UNDO. */
  get undoButton(): Locator {
    return this.snackBar.getByRole('button', { name: this.texts.app['UNDO'], exact: true });
  }

  async chooseFor(button: Locator, file: ChosenFile): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await button.click();
    await (await chooser).setFiles(file);
  }
}
