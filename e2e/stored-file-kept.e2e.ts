import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { HomePage } from './pages/home-page';
import { openRawDatabase } from './support/database';
import { storedDeadlines } from './support/seed';

// People keep their deadlines across versions: a file the first released build wrote, put where
// that build kept it, opens with every row.

const fixture = readFileSync(join(import.meta.dirname, 'fixtures', 'app_database-v1.db'));
const rows = [
  { id: 1, title: 'Renew passport', deadline: Date.UTC(2031, 5, 1, 9, 30) },
  { id: 2, title: 'Pay rent 💶', deadline: Date.UTC(2031, 6, 1) },
  { id: 4, title: '  Spaces kept  ', deadline: -1500 },
  { id: 7, title: 'Dentist', deadline: 1893456000123 },
];

test('a database written by the first build opens with all its rows', async ({
  context,
  baseURL,
}) => {
  const raw = await openRawDatabase(context, baseURL!);
  await raw.page.evaluate(
    (bytes) =>
      window.__rawDatabase!.call<'import'>({
        op: 'import',
        path: '/databases/app_database.db',
        bytes: new Uint8Array(bytes),
      }),
    [...fixture],
  );
  await raw.close();

  const page = await context.newPage();
  const home = new HomePage(page);
  await home.open();
  await expect(home.cards).toHaveCount(rows.length);
  for (const title of ['Renew passport', 'Pay rent 💶', 'Dentist']) {
    await expect(home.card(title)).toBeVisible();
  }
  // Soonest first: the one long past leads.
  await expect(home.cards.first()).toContainText('Spaces kept');
  // The pool still lives in the origin-private directory "databases", where that build kept it.
  const entries = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    const pool = (await root.getDirectoryHandle('databases')) as FileSystemDirectoryHandle & {
      keys(): AsyncIterable<string>;
    };
    for await (const name of pool.keys()) names.push(name);
    return names;
  });
  expect(entries).toContain('.opaque');
  await page.close();
  expect(await storedDeadlines(context, baseURL!)).toEqual(rows);
});
