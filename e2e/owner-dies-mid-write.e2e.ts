import { expect, test } from '@playwright/test';
import { openRawDatabase } from './support/database';
import { storedTitles } from './support/seeded-deadlines';
import { hearEveryChannel, openTab } from './support/tabs';
import { crashRenderer } from './support/write-groups';

// A statement the owning tab was told to run and never answered, because that tab died, has an
// unknown outcome: it fails, and is never sent again behind the person's back. Saving again
// writes it once, at the next owner; the dead owner's open transaction leaves nothing behind.

test.use({ timezoneId: 'UTC' });

test('a save in flight when its owner dies fails, leaves the form open, and is written once when saved again', async ({
  context,
  baseURL,
}) => {
  // The raw page opens first, so its worker owns the database; the app's tab sends to it.
  const owner = await openRawDatabase(context, baseURL!);
  const tab = await openTab(context);
  const errors: string[] = [];
  tab.page.on('pageerror', (error) => errors.push(error.message));

  // The owner's own transaction holds every other page's statement in line at the owner.
  await owner.db.run('BEGIN IMMEDIATE');
  await owner.db.run('INSERT INTO Deadline (title, deadline) VALUES (?, ?)', ['Half written', 1]);

  // The owner's page hears the channels its worker serves on, so the test knows when the save
  // was handed over to run: a write the owner only holds would safely go to the next owner.
  const heard = await hearEveryChannel(owner.page);
  const released = () => heard('go');

  await tab.home.addButton.click();
  await tab.edit.titleField.fill('Saved once');
  await tab.edit.pick(16);
  await tab.edit.saveButton.click();
  // Two workers and the channel between them: on a busy machine this takes longer than most
  // steps, and a save that is never handed over still fails here.
  await expect.poll(released, { timeout: 15_000 }).toBe(1);
  await crashRenderer(context, owner.page);
  await owner.page.close();

  await expect.poll(() => errors).toContainEqual(expect.stringContaining('may or may not'));
  await expect(tab.edit.heading).toBeVisible();
  await expect(tab.edit.titleField).toHaveValue('Saved once');

  await tab.edit.saveButton.click();
  await expect(tab.home.card('Saved once')).toBeVisible();
  await expect(tab.home.cards).toHaveCount(1);
  await tab.page.close();
  expect(await storedTitles(context, baseURL!)).toEqual(['Saved once']);
});
