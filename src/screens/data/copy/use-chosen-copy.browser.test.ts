/*
 * Drives the chosen-copy hook with the real restore and merge steps, in a bare page without
 * dialogs. Files saved from a second database are chosen through the hook, and the tests then read
 * its stage, its reports and the images it discarded. The hook's state arrives through React
 * builds, so the tests poll for a stage instead of reading it straight after a call. Both uses run
 * through the same four endings; two further tests cover a second choice and a merge with nothing
 * to do.
 */
import { createElement as h } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../storage/app-database';
import { DeadlineCopy, type CopyToRestore } from '../../../storage/deadline-copy';
import { openBrowserTestDatabase } from '../../../storage/testing/browser-database';
import { mergeSteps } from './merge-steps';
import { restoreSteps } from './restore-steps';
import { useChosenCopy, type ChosenCopy, type CopyReport, type CopySteps } from './use-chosen-copy';

// A chosen copy holds up to 64 MiB in the database's engine until it is let go. Over a real
// database file: whichever way the person leaves a copy (given up while it is checked, CANCEL at
// the question, the page gone, a newer choice, or taken), the page lets it go exactly once.

/** The copy's engine, which also notes each copy the page lets go (and still lets it go). */
class WatchedCopy extends DeadlineCopy {
  /**
   * A list and not a set: a copy let go twice shows as two entries.
   */
  readonly letGo: CopyToRestore['image'][] = [];

  override discard(kept: { readonly image: CopyToRestore['image'] }): void {
    this.letGo.push(kept.image);
    super.discard(kept);
  }
}

let database: AppDatabase;
let deadlineCopy: WatchedCopy;
let root: Root | undefined;

beforeEach(async () => {
  database = await openBrowserTestDatabase('chosen-copy');
  // Stands in for the database's own `deadlineCopy`, over the same connection, so that what the
  // hook discards is noted. A new one per test starts with an empty `letGo`.
  deadlineCopy = new WatchedCopy(database.connection, database.tableChanges);
});

afterEach(() => {
  // Unmounting comes before the page's elements are removed, so React cleans up while they are
  // still there. A test that unmounted by itself has cleared `root`, and nothing is left to do
  // here.
  root?.unmount();
  root = undefined;
  document.body.replaceChildren();
});

/** A saved copy of a list of `count` deadlines the test database does not hold. */
async function copyOf(count: number): Promise<File> {
  const source = await openBrowserTestDatabase('chosen-copy-source');
  // The first row comes before the limit is looked at, so `count` must be at least 1: 3 gives the
  // ids 1, 2 and 3, while 0 would still insert one row.
  await source.connection.execute(
    'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
      "INSERT INTO Deadline (id, title, deadline) SELECT i, 'Copied ' || i, 1900000000000 + i FROM n",
    [count],
  );
  return new File([await source.deadlineCopy.save()], 'copy.sqlite');
}

/** The hook on a page of its own, once built; `flow()` is what the page's last build got. */
async function mount<Question, Done>(steps: CopySteps<Question, Done>) {
  const reports: CopyReport<Done>[] = [];
  let latest: ChosenCopy<Question> | undefined;
  function Page() {
    // Each build overwrites `latest`, so call `flow()` again after a change: an object kept from
    // an earlier call still shows the stage of its own build.
    latest = useChosenCopy(deadlineCopy, steps, (report) => reports.push(report));
    return null;
  }
  root = createRoot(document.body.appendChild(document.createElement('div')));
  root.render(h(Page));
  const flow = () => {
    if (!latest) throw new Error('the page was not built');
    return latest;
  };
  await expect.poll(() => latest).toBeDefined();
  const asked = async () => {
    await expect.poll(() => flow().stage.stage).toBe('asking');
    const stage = flow().stage;
    // The poll has already seen this stage; the check narrows the type, so that callers can read
    // `copy`.
    if (stage.stage !== 'asking') throw new Error('no question');
    return stage;
  };
  return { reports, flow, asked };
}

const uses = [
  { use: 'restore', mount: () => mount(restoreSteps), done: 'restored' },
  { use: 'merge', mount: () => mount(mergeSteps), done: 'merged' },
] as const;

describe.each(uses)('a $use', ({ mount, done }) => {
  it('given up while its file is checked lets the copy go once the check ends', async () => {
    const { reports, flow } = await mount();
    const choosing = flow().choose(await copyOf(2));
    // `choose` is deliberately not awaited first: the cancel has to fall while the file is being
    // checked, not at the open question.
    flow().cancel();
    await choosing;
    expect(deadlineCopy.letGo).toHaveLength(1);
    await expect.poll(() => flow().stage).toEqual({ stage: 'idle' });
    expect(flow().busy()).toBe(false);
    expect(reports).toEqual([]);
  });

  it('lets the copy go at CANCEL, and not again when the page goes', async () => {
    const { reports, flow, asked } = await mount();
    void flow().choose(await copyOf(2));
    const { copy } = await asked();
    expect(deadlineCopy.letGo).toEqual([]);
    flow().cancel();
    // The page going after CANCEL is a second chance to discard the same copy; the single entry
    // below shows that it is not used.
    root?.unmount();
    root = undefined;
    expect(deadlineCopy.letGo).toEqual([copy.image]);
    expect(reports).toEqual([]);
  });

  it('lets the copy go when the page goes with the question open', async () => {
    const { flow, asked } = await mount();
    void flow().choose(await copyOf(2));
    const { copy } = await asked();
    root?.unmount();
    root = undefined;
    expect(deadlineCopy.letGo).toEqual([copy.image]);
  });

  it('uses the copy up when it is taken, and reports it', async () => {
    const { reports, flow, asked } = await mount();
    void flow().choose(await copyOf(2));
    const { copy } = await asked();
    await flow().act();
    await expect.poll(() => reports.map((report) => report.kind)).toEqual([done]);
    root?.unmount();
    root = undefined;
    // The one entry is the copy itself. The rows kept for an UNDO travel in the report, and here
    // nothing takes them up or discards them.
    expect(deadlineCopy.letGo).toEqual([copy.image]);
    expect(await deadlineCopy.count()).toBe(2);
  });
});

it('asks about the newer of two choices, and lets the older copy go', async () => {
  const { reports, flow, asked } = await mount(restoreSteps);
  // Both files are made beforehand, so the second choice follows the first at once, without
  // waiting for its check to end.
  const [older, newer] = [await copyOf(1), await copyOf(3)];
  const first = flow().choose(older);
  const second = flow().choose(newer);
  await Promise.all([first, second]);
  const { copy } = await asked();
  // The count tells the two apart: 3 deadlines means the newer file, so the one image let go,
  // which is not this one, belongs to the older.
  expect(copy.deadlines).toBe(3);
  expect(deadlineCopy.letGo).toHaveLength(1);
  expect(deadlineCopy.letGo).not.toContain(copy.image);
  expect(reports).toEqual([]);
});

it('lets go of a copy that holds nothing to merge, and offers only to close', async () => {
  const { reports, flow } = await mount(mergeSteps);
  // The file is saved from the very list it is then merged into, so the preview finds nothing new.
  await database.connection.execute(
    "INSERT INTO Deadline (id, title, deadline) VALUES (1, 'Here already', 1900000000000)",
  );
  await flow().choose(new File([await deadlineCopy.save()], 'same.sqlite'));
  await expect.poll(() => flow().stage).toEqual({ stage: 'nothing' });
  // The copy is already gone while the dialog still says there is nothing to merge; closing it
  // below must not add a second entry.
  expect(deadlineCopy.letGo).toHaveLength(1);
  expect(flow().busy()).toBe(false);
  flow().cancel();
  await expect.poll(() => flow().stage).toEqual({ stage: 'idle' });
  expect(deadlineCopy.letGo).toHaveLength(1);
  expect(reports).toEqual([]);
});
