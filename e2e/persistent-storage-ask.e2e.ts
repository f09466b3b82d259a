import { expect, test, type Page } from '@playwright/test';
import { DataPage } from './pages/data-page';
import { EditPage } from './pages/edit-page';
import { HomePage } from './pages/home-page';

// The browser is asked to keep the data for good only from a person's gesture, never at start:
// browsers weigh a request made in answer to a press, and a request at start asks before the
// person has shown that the data matters. The real request still runs; it is only counted.

declare global {
  interface Window {
    __persistCalls?: number;
  }
}

async function countRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__persistCalls = 0;
    const storage = navigator.storage;
    const persist = storage.persist.bind(storage);
    storage.persist = () => {
      window.__persistCalls! += 1;
      return persist();
    };
  });
}

const requests = (page: Page) => page.evaluate(() => window.__persistCalls);

const gestures: readonly { gesture: string; run: (page: Page) => Promise<void> }[] = [
  { gesture: 'start and a visit to About', run: (page) => new DataPage(page).open() },
  {
    gesture: 'the first SAVE of the form',
    run: async (page) => {
      const home = new HomePage(page);
      const edit = EditPage.english(page);
      await home.addButton.click();
      await edit.titleField.fill('Asks once');
      await edit.pick(20);
      await edit.saveButton.click();
      await expect(home.card('Asks once')).toBeVisible();
    },
  },
  {
    gesture: 'SAVE A COPY',
    run: async (page) => {
      const section = new DataPage(page);
      await section.open();
      const download = page.waitForEvent('download');
      await section.saveButton.click();
      await download;
    },
  },
];

for (const { gesture, run } of gestures) {
  test(`persistent storage after ${gesture}`, async ({ page }) => {
    await countRequests(page);
    await page.addInitScript(() => {
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    await page.clock.setFixedTime(new Date(2030, 2, 10, 9, 0));
    await new HomePage(page).open();
    expect(await requests(page)).toBe(0);
    await run(page);
    expect(await requests(page)).toBe(gesture.startsWith('start') ? 0 : 1);
  });
}
