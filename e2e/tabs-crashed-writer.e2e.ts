import { expect, test, type Page } from '@playwright/test';
import { openRawDatabase } from './support/database';
import { addIn, hearEveryChannel, openTab, toFront, type Tab } from './support/tabs';
import { crashRenderer } from './support/write-groups';

// The owner of the database announces each commit's tables to every tab, whoever wrote it: a tab
// that dies right after its SAVE takes no announcement with it, and every other tab shows what
// the file holds. Where the dying tab was the owner, the next one tells every tab to read again.

test.use({ timezoneId: 'UTC' });

/** Has `page` listen on the database's channels; answers whether a message of `kind` went by since. */
async function hearOnce(page: Page, kind: string): Promise<() => Promise<boolean>> {
  const heard = await hearEveryChannel(page);
  return async () => (await heard(kind)) > 0;
}

const cases: {
  readonly name: string;
  /** Whether the writing tab is opened first, and so owns the database. */
  readonly writerOwns: boolean;
  /** What the other tabs must have seen go by on the channel before the writer crashes. */
  readonly after: 'nothing' | 'go' | 'changed';
}[] = [
  { name: 'the owner, crashed at once', writerOwns: true, after: 'nothing' },
  { name: 'the owner, crashed once its commit was announced', writerOwns: true, after: 'changed' },
  { name: 'a follower, crashed at once', writerOwns: false, after: 'nothing' },
  { name: 'a follower, crashed once the owner was told to run it', writerOwns: false, after: 'go' },
];

for (const { name, writerOwns, after } of cases) {
  test(`a tab that crashes right after SAVE (${name}): every open tab lists what the file holds`, async ({
    context,
    baseURL,
  }) => {
    const first = await openTab(context);
    const second = await openTab(context);
    const third = await openTab(context);
    const [writer, ...others] = writerOwns ? [first, second, third] : [second, first, third];
    await addIn(others[0]!, 'Before');
    for (const tab of [writer, ...others]) await expect(tab.home.card('Before')).toBeVisible();
    // A reader of the file, in a page of its own that follows whichever tab owns.
    const raw = await openRawDatabase(context, baseURL!);
    const heard = after === 'nothing' ? undefined : await hearOnce(others[1]!.page, after);

    await toFront(writer);
    await writer.home.addButton.click();
    await writer.edit.titleField.fill('Written, then crashed');
    await writer.edit.pick(20);
    await writer.edit.saveButton.click();
    if (heard) await expect.poll(heard, { timeout: 15_000 }).toBe(true);
    await crashRenderer(context, writer.page);

    const rows = await raw.db.rows('SELECT title FROM Deadline ORDER BY deadline, id');
    const titles = rows.map((row) => String(row['title']));
    expect(titles[0]).toBe('Before');
    if (after !== 'nothing') expect(titles).toEqual(['Before', 'Written, then crashed']);
    await expectEverywhere(others, titles);
    await writer.page.close();
  });
}

/** Every tab lists exactly `titles`, without a reload; how soon is for the benchmark. */
async function expectEverywhere(tabs: readonly Tab[], titles: readonly string[]) {
  for (const tab of tabs) {
    for (const title of titles) await expect(tab.home.card(title)).toBeVisible();
    await expect(tab.home.cards).toHaveCount(titles.length);
  }
}
