import { expect, type Locator, type Page } from '@playwright/test';
import { pageTexts, type Language, type PageTexts } from './page-texts';

/** The About page's section on the person's data: save and restore a copy. */
export class CopySection {
  readonly page: Page;
  readonly texts: PageTexts;
  readonly saveButton: Locator;
  readonly restoreButton: Locator;
  readonly status: Locator;
  readonly refusal: Locator;
  readonly dialog: Locator;
  readonly cancelButton: Locator;
  readonly replaceButton: Locator;
  readonly snackBar: Locator;

  constructor(page: Page, language: Language = 'en') {
    this.page = page;
    this.texts = pageTexts(language);
    const { app } = this.texts;
    this.saveButton = page.getByRole('button', { name: app['SAVE A COPY'], exact: true });
    this.restoreButton = page.getByRole('button', { name: app['RESTORE A COPY'], exact: true });
    this.status = page.getByRole('status');
    this.refusal = page.getByRole('main').getByRole('alert');
    this.dialog = page.getByRole('dialog');
    this.cancelButton = this.dialog.getByRole('button', { name: app['CANCEL'], exact: true });
    this.replaceButton = this.dialog.getByRole('button', { name: app['REPLACE'], exact: true });
    this.snackBar = page.locator('[data-page-dock]').getByRole('alert');
  }

  /** Opens the About page from home (the home page must be showing). */
  async open(): Promise<void> {
    await this.page.getByRole('button', { name: this.texts.app['About'], exact: true }).click();
    await expect(this.saveButton).toBeVisible();
  }

  /** Chooses a file in the restore button's file chooser. */
  async choose(file: { name: string; mimeType: string; buffer: Buffer } | string): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.restoreButton.click();
    await (await chooser).setFiles(file);
  }
}
