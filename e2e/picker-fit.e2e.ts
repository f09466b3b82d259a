import { expect, test, type Browser, type Page } from '@playwright/test';
import { expectApart, expectTappable } from './support/hit-test';

const now = new Date('2030-03-01T12:00:00Z');

/**
 * A phone's text size setting (Android's font size, iOS's larger text) reaches a web app as a
 * larger default font size: everything measured in rem grows, lengths in px stay. Setting the
 * root font size to 200% does exactly that. `deviceScaleFactor` would only make pixels denser.
 */
function textSizeScript(percent: number): string {
  return `(() => {
    const apply = () => { document.documentElement.style.fontSize = '${percent}%'; };
    if (document.documentElement) apply();
    else document.addEventListener('readystatechange', apply, { once: true });
  })();`;
}

const sizes = [
  { name: '320×568', width: 320, height: 568 },
  { name: '360×640', width: 360, height: 640 },
  { name: '844×390', width: 844, height: 390 },
  { name: '667×375', width: 667, height: 375 },
] as const;
const languages = [
  { locale: 'en-US', month: 'March 2030', next: 'April 2030' },
  { locale: 'es-ES', month: 'marzo 2030', next: 'abril 2030' },
] as const;
const textSizes = [100, 200] as const;

async function openForm(browser: Browser, baseURL: string, options: Record<string, unknown>) {
  const context = await browser.newContext({
    baseURL,
    timezoneId: 'UTC',
    isMobile: true,
    hasTouch: true,
    ...options,
  });
  const page = await context.newPage();
  await page.clock.install({ time: now });
  return { context, page };
}

const dialog = (page: Page) => page.getByRole('dialog');
const dialogButtons = (page: Page) => dialog(page).locator('.MuiDialogActions-root button');

async function expectButtonsTappable(page: Page): Promise<void> {
  await expect(dialogButtons(page)).toHaveCount(2);
  for (const [index, name] of ['CANCEL', 'OK'].entries()) {
    await expectTappable(dialogButtons(page).nth(index), name);
  }
}

for (const size of sizes) {
  for (const language of languages) {
    for (const textSize of textSizes) {
      test(`${size.name}, ${language.locale}, text at ${textSize}%: every control of both pickers can be tapped`, async ({
        browser,
        baseURL,
      }) => {
        const { context, page } = await openForm(browser, baseURL!, {
          viewport: { width: size.width, height: size.height },
          locale: language.locale,
        });
        await context.addInitScript(textSizeScript(textSize));
        await page.goto('/');
        await page.locator('.MuiFab-root').click();
        const field = page.getByRole('main').getByRole('textbox').nth(1);
        await expect(field).toHaveValue('2030-03-01 12:00');
        // The whole value shows, wrapped if need be: nothing is cut off or scrolled away.
        const fits = await field.evaluate(
          (element) =>
            element.scrollWidth <= element.clientWidth &&
            element.scrollHeight <= element.clientHeight + 1,
        );
        expect(fits, 'the due field shows its whole value').toBe(true);

        // The date picker: every day of the month, both arrows, CANCEL and OK.
        await field.click();
        await expect(dialog(page).getByText(language.month)).toBeVisible();
        const days = dialog(page).locator('button.MuiPickerDay-root:not(.MuiPickerDay-fillerCell)');
        await expect(days).toHaveCount(31);
        for (let index = 0; index < 31; index++) {
          await expectTappable(days.nth(index), `day ${index + 1}`);
        }
        const arrows = dialog(page).locator('.MuiPickersArrowSwitcher-button');
        await expect(arrows).toHaveCount(2);
        // The month the picker opens at is the first that can be chosen: its back arrow is off.
        await expect(arrows.nth(0)).toBeDisabled();
        await expectTappable(arrows.nth(1), 'next month');
        await expectButtonsTappable(page);
        // The arrow works: the next month shows, every day of it and the way back can be tapped.
        await arrows.nth(1).click();
        await expect(dialog(page).getByText(language.next)).toBeVisible();
        await expect(days).toHaveCount(30);
        for (let index = 0; index < 30; index++) {
          await expectTappable(days.nth(index), `day ${index + 1} of the next month`);
        }
        await expectTappable(arrows.nth(0), 'previous month');
        await expectTappable(arrows.nth(1), 'next month, again');

        // The year list: the chosen year and the last one, at the end of the list.
        await dialog(page).locator('.MuiPickersCalendarHeader-switchViewButton').click();
        const years = dialog(page).locator('.MuiYearCalendar-button');
        await expect(years.first()).toBeVisible();
        await expectTappable(years.filter({ hasText: '2030' }), 'the year 2030');
        await expectTappable(years.last(), 'the last year');
        await expectButtonsTappable(page);
        await years.filter({ hasText: '2031' }).click();
        await expect(days.first()).toBeVisible();
        await expectTappable(days.nth(14), 'a day after choosing the year');
        await days.nth(14).click();
        await dialogButtons(page).nth(1).click();

        // The time picker: numbers that keep apart, and its own buttons.
        await expect(dialog(page).getByRole('listbox').first()).toBeAttached();
        const numbers =
          '[role="dialog"] :is(.MuiClockNumber-root, .MuiMultiSectionDigitalClockSection-item)';
        await expectApart(page, numbers, 'the hours');
        await expectButtonsTappable(page);
        if (textSize > 100) {
          // At large text the hours and minutes are lists: an hour and a minute can be tapped.
          const lists = dialog(page).getByRole('listbox');
          await expectTappable(
            lists.nth(0).getByRole('option').filter({ hasText: /^18$/ }),
            'an hour',
          );
          await expectTappable(
            lists.nth(1).getByRole('option').filter({ hasText: /^07$/ }),
            'a minute',
          );
          await lists.nth(0).getByRole('option').filter({ hasText: /^18$/ }).click();
          await lists.nth(1).getByRole('option').filter({ hasText: /^07$/ }).click();
          await dialogButtons(page).nth(1).click();
          await expect(field).toHaveValue('2031-03-15 18:07');
        } else {
          await dialogButtons(page).nth(1).click();
          await expect(field).toHaveValue('2031-03-15 12:00');
        }
        await expect(dialog(page)).toHaveCount(0);
        await context.close();
      });
    }
  }
}
