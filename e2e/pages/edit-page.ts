import { expect, type Locator, type Page } from '@playwright/test';
import { pageTexts, type Language, type PageTexts } from './page-texts';

/** The add/edit page: title, due moment (set through the pickers only) and SAVE. */
export class EditPage {
  readonly page: Page;
  readonly texts: PageTexts;
  readonly heading: Locator;
  readonly titleField: Locator;
  readonly dueField: Locator;
  readonly clearButton: Locator;
  readonly saveButton: Locator;
  readonly backButton: Locator;
  readonly dialog: Locator;

  constructor(page: Page, language: Language = 'en') {
    this.page = page;
    this.texts = pageTexts(language);
    const { app, toolkit } = this.texts;
    this.heading = page.getByRole('heading', { level: 1, name: app['Add deadline'], exact: true });
    const form = page.getByRole('main');
    this.titleField = form.getByPlaceholder(app['Title'], { exact: true });
    this.dueField = form.getByRole('textbox').nth(1);
    this.clearButton = form.getByRole('button', { name: toolkit.clear, exact: true });
    this.saveButton = form.getByRole('button', { name: app['SAVE'], exact: true });
    this.backButton = page.getByRole('button', { name: toolkit.back, exact: true });
    this.dialog = page.getByRole('dialog');
  }

  static english(page: Page): EditPage {
    return new EditPage(page, 'en');
  }

  day(day: number): Locator {
    return this.dialog.getByRole('gridcell', { name: String(day), exact: true });
  }

  dialogButton(name: string): Locator {
    return this.dialog.getByRole('button', { name, exact: true });
  }

  /**
   * Opens the date picker, picks `day`, and sets the clock to `hour`:`minute` with its keys
   * (Home goes to 0, each ArrowUp one step on).
   */
  async pickAt(day: number, hour: number, minute: number): Promise<void> {
    await this.dueField.click();
    await this.day(day).click();
    await this.dialogButton(this.texts.toolkit.ok).click();
    const clock = this.dialog.getByRole('listbox');
    for (const [value, view] of [
      [hour, /hours/i],
      [minute, /minutes/i],
    ] as const) {
      await expect(clock).toHaveAccessibleName(view);
      await clock.focus();
      await clock.press('Home');
      for (let step = 0; step < value; step++) await clock.press('ArrowUp');
      await clock.press('Enter');
    }
    await this.dialogButton(this.texts.toolkit.ok).click();
    await expect(this.dialog).toHaveCount(0);
  }

  /** Opens the date picker, picks `day` (or keeps the one it opened at) and then accepts the time. */
  async pick(day: number | null): Promise<void> {
    await this.dueField.click();
    if (day !== null) await this.day(day).click();
    await this.dialogButton(this.texts.toolkit.ok).click();
    await expect(this.dialog.getByRole('listbox')).toBeAttached();
    await this.dialogButton(this.texts.toolkit.ok).click();
    await expect(this.dialog).toHaveCount(0);
  }
}
