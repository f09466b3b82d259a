import { expect, test } from '@playwright/test';
import { EditPage } from './pages/edit-page';
import { HomePage } from './pages/home-page';
import { storedDeadlines } from './support/seed';

/**
 * A deadline picked as a local date and time in each zone: what is stored is the instant that
 * local time names, the field shows it back the same way, and the card counts down to it.
 * In Madrid's spring-forward night 02:00–03:00 does not exist: a pick of 02:30 moves on by the
 * hour that is skipped, so the field shows 03:30, the instant stored, rather than a time the
 * record will never have. `left` is the whole hours the card counts then.
 */
const journeys = [
  {
    zone: 'America/Mexico_City',
    now: '2030-03-01T18:00:00Z', // 12:00 local, UTC−6 all year
    pick: [3, 9, 15],
    shown: '2030-03-03 09:15',
    stored: '2030-03-03T15:15:00Z',
    left: 45,
  },
  {
    zone: 'Asia/Kolkata',
    now: '2030-03-01T12:00:00Z', // 17:30 local, UTC+05:30
    pick: [1, 23, 45],
    shown: '2030-03-01 23:45',
    stored: '2030-03-01T18:15:00Z',
    left: 6,
  },
  {
    zone: 'Europe/Madrid',
    now: '2027-03-27T20:00:00Z', // 21:00 CET, the evening before the clocks go forward
    pick: [28, 1, 30],
    shown: '2027-03-28 01:30',
    stored: '2027-03-28T00:30:00Z', // still CET
    left: 4,
  },
  {
    zone: 'Europe/Madrid',
    now: '2027-03-27T20:00:00Z',
    pick: [28, 2, 30], // does not exist that night
    shown: '2027-03-28 03:30',
    stored: '2027-03-28T01:30:00Z',
    left: 5,
  },
  {
    zone: 'Europe/Madrid',
    now: '2027-03-27T20:00:00Z',
    pick: [28, 3, 30], // CEST, the same instant as the skipped 02:30
    shown: '2027-03-28 03:30',
    stored: '2027-03-28T01:30:00Z',
    left: 5,
  },
] as const;

for (const { zone, now, pick, shown, stored, left } of journeys) {
  const [day, hour, minute] = pick;
  const at = `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
  test.describe(`in ${zone}`, () => {
    test.use({ timezoneId: zone });

    test(`a pick of day ${day} at ${at} shows ${shown} and stores ${stored}`, async ({
      page,
      context,
      baseURL,
    }) => {
      await page.clock.setFixedTime(new Date(now));
      const home = new HomePage(page);
      const edit = EditPage.english(page);
      await home.open();
      await home.addButton.click();
      await edit.titleField.fill('Deadline');
      await edit.pickAt(day, hour, minute);
      await expect(edit.dueField).toHaveValue(shown);
      await edit.saveButton.click();

      const card = home.card('Deadline');
      const hoursLeft = home.texts.count('dueHours', left);
      await expect(card.getByText(hoursLeft, { exact: true })).toBeVisible();
      // Opened again, the stored instant reads as the same local time.
      await card.getByRole('button', { name: 'edit Deadline' }).click();
      await expect(edit.dueField).toHaveValue(shown);
      await edit.backButton.click();
      await expect(home.title).toBeVisible();

      await page.close();
      expect(await storedDeadlines(context, baseURL!)).toEqual([
        { id: 1, title: 'Deadline', deadline: Date.parse(stored) },
      ]);
    });
  });
}
