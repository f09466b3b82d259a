import type { Page } from '@playwright/test';

/**
 * Stops the page's clock a moment from now (its clock must have been installed), so that what
 * is timed on the page (a snack bar's time, say) waits for the test however long its steps take.
 * The moment is read in the page, and the clock runs on until the stop reaches it: when that took
 * longer than the moment, the stop is asked again.
 */
export async function stopClock(page: Page): Promise<void> {
  for (;;) {
    const at = await page.evaluate(() => Date.now() + 500);
    try {
      await page.clock.pauseAt(at);
      return;
    } catch (error) {
      if (!String(error).includes('to the past')) throw error;
    }
  }
}
