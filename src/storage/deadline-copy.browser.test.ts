import { expect, it, vi } from 'vitest';
import type * as BrowserEngineModule from '../platform/sql/page/browser-engine';
import type * as SqlStoreModule from '../platform/sql/store/sql-store';
import { databaseLockName } from '../platform/sql/leadership/shared-names';
import type * as AppDatabaseModule from './app-database';
import type { AppDatabase } from './app-database';

// A restore through the browser's engine, on the origin-private file system, from two pages of
// one database: each page is a same-origin frame with its own database worker, and removing the
// frame ends both, as closing a tab does.

interface PageModules {
  readonly createBrowserEngine: typeof BrowserEngineModule.createBrowserEngine;
  readonly SqlStore: typeof SqlStoreModule.SqlStore;
  readonly AppDatabaseBuilder: typeof AppDatabaseModule.AppDatabaseBuilder;
}

/** A page with the app's database `name` open, and what it sends its worker. */
async function openPage(name: string) {
  const frame = document.createElement('iframe');
  frame.srcdoc = `<script type="module">
    import { createBrowserEngine } from '/src/platform/sql/page/browser-engine.ts';
    import { SqlStore } from '/src/platform/sql/store/sql-store.ts';
    import { AppDatabaseBuilder } from '/src/storage/app-database.ts';
    window.testModules = { createBrowserEngine, SqlStore, AppDatabaseBuilder };
  </script>`;
  document.body.append(frame);
  const window = frame.contentWindow as unknown as typeof globalThis & {
    testModules?: PageModules;
  };
  const modules = await vi.waitFor(
    () => {
      if (!window.testModules) throw new Error('the page is still loading');
      return window.testModules;
    },
    { timeout: 20_000 },
  );
  // Every message the page's worker gets, by operation, with the bytes of the largest one.
  const sent: { op: string; size: number }[] = [];
  const post = window.Worker.prototype.postMessage;
  window.Worker.prototype.postMessage = function (this: Worker, ...args: [unknown, never]) {
    const message = args[0] as { op: string; bytes?: Uint8Array };
    sent.push({ op: message.op, size: message.bytes?.byteLength ?? 0 });
    return post.apply(this, args);
  };
  const { createBrowserEngine, SqlStore, AppDatabaseBuilder } = modules;
  const store = new SqlStore(createBrowserEngine());
  const open = (file: string): Promise<AppDatabase> => new AppDatabaseBuilder(file, store).build();
  const database = await open(name);
  // Only one page at a time holds the origin's files: another database lives in the same page.
  return { database, open, sent, close: () => frame.remove() };
}

const titles = (database: AppDatabase) =>
  database.connection
    .query('SELECT title FROM Deadline ORDER BY id')
    .then((rows) => rows.map((row) => row['title']));

it("restores at the owner from another page, and that page's UNDO outlives the owner", async () => {
  const name = `copy-${crypto.randomUUID()}.db`;
  const owner = await openPage(name);
  const other = await openPage(name);
  try {
    const dao = owner.database.deadlineDao;
    await dao.insertDeadline({ id: 1, title: 'In the copy', deadline: 1_900_000_000_000 });
    const saved = await owner.database.deadlineCopy.save();
    await dao.deleteDeadline({ id: 1, title: 'In the copy', deadline: 1_900_000_000_000 });
    await dao.insertDeadline({ id: 7, title: 'Before the restore', deadline: 1_900_000_000_001 });
    // A tool that works in WAL mode leaves this header on a file that is otherwise the same.
    saved[18] = 2;
    saved[19] = 2;
    const held = await navigator.locks.query();
    expect(
      held.held?.filter((lock) => lock.name === databaseLockName(`/databases/${name}`)),
    ).toHaveLength(1);

    const copy = other.database.deadlineCopy;
    const check = await copy.check(new Blob([saved]));
    expect(check).toMatchObject({ ok: true, deadlines: 1, skipped: 0, walMode: true });
    if (!check.ok) return;
    const { restored, previous } = await copy.replaceAll(check);
    expect(restored).toBe(1);
    expect(await titles(owner.database)).toEqual(['In the copy']);
    // The copy went to the worker once, moved rather than copied; no rows came back to the page.
    expect(other.sent.filter((message) => message.size > 0)).toEqual([
      { op: 'checkImage', size: saved.byteLength },
    ]);

    // The owner goes; the rows it replaced stayed with the page that may put them back.
    owner.close();
    await copy.putBack(previous);
    expect(await titles(other.database)).toEqual(['Before the restore']);
  } finally {
    other.close();
    owner.close();
  }
});

/** The titles of the live list of `database` as it last read them. */
function liveTitles(database: AppDatabase) {
  const seen: { titles: unknown[] | undefined } = { titles: undefined };
  const subscription = database.deadlineDao
    .watchDeadlineList()
    .listen((list) => (seen.titles = list.map((record) => record.title)));
  return { seen, stop: () => subscription.cancel() };
}

// The owner announces what a copy's commit changed, whichever page asked for it: every page's
// live list reads the table again, the page that restored and the other one alike.
it.each([
  { restorer: 'a page that does not own the database', restoresAtOwner: false },
  { restorer: 'the owner', restoresAtOwner: true },
])("a restore by $restorer is in every page's live list", async ({ restoresAtOwner }) => {
  const name = `live-${crypto.randomUUID()}.db`;
  const owner = await openPage(name);
  const other = await openPage(name);
  const [restoring, watching] = restoresAtOwner ? [owner, other] : [other, owner];
  const lists = [liveTitles(restoring.database), liveTitles(watching.database)];
  try {
    const dao = owner.database.deadlineDao;
    await dao.insertDeadline({ id: 1, title: 'In the copy', deadline: 1_900_000_000_000 });
    const saved = await owner.database.deadlineCopy.save();
    await dao.deleteDeadline({ id: 1, title: 'In the copy', deadline: 1_900_000_000_000 });
    await dao.insertDeadline({ id: 7, title: 'Before the restore', deadline: 1_900_000_000_001 });
    for (const list of lists) {
      await vi.waitFor(() => expect(list.seen.titles).toEqual(['Before the restore']));
    }

    const copy = restoring.database.deadlineCopy;
    const check = await copy.check(new Blob([saved]));
    if (!check.ok) throw new Error(check.refusal);
    const { previous } = await copy.replaceAll(check);
    for (const list of lists) {
      await vi.waitFor(() => expect(list.seen.titles).toEqual(['In the copy']), {
        timeout: 2_000,
      });
    }
    await copy.putBack(previous);
    for (const list of lists) {
      await vi.waitFor(() => expect(list.seen.titles).toEqual(['Before the restore']), {
        timeout: 2_000,
      });
    }
  } finally {
    for (const list of lists) list.stop();
    other.close();
    owner.close();
  }
});

/** The titles of the finished history of `database` as it last read them. */
function historyTitles(database: AppDatabase) {
  const seen: { titles: unknown[] | undefined } = { titles: undefined };
  const subscription = database.finishedHistory
    .watchFinished()
    .listen((list) => (seen.titles = list.map((entry) => entry.title)));
  return { seen, stop: () => subscription.cancel() };
}

it("a merge by a page that does not own the database is in every page's lists, and its UNDO outlives the owner", async () => {
  const name = `laptop-${crypto.randomUUID()}.db`;
  const owner = await openPage(name);
  const other = await openPage(name);
  const phone = { database: await owner.open(`phone-${crypto.randomUUID()}.db`) };
  const lists = [liveTitles(owner.database), liveTitles(other.database)];
  const histories = [historyTitles(owner.database), historyTitles(other.database)];
  try {
    const dao = phone.database.deadlineDao;
    await dao.insertDeadline({ title: 'From the phone', deadline: 1_900_000_000_002 });
    await dao.insertDeadline({ title: 'Finished on the phone', deadline: 1_900_000_000_003 });
    await dao.deleteDeadline({ id: 2, title: 'Finished on the phone', deadline: 0 });
    await owner.database.deadlineDao.insertDeadline({
      title: 'On the laptop',
      deadline: 1_900_000_000_001,
    });
    const copy = other.database.deadlineCopy;
    const check = await copy.check(new Blob([await phone.database.deadlineCopy.save()]));
    expect(check).toMatchObject({ ok: true, kind: 'sync', deadlines: 1 });
    if (!check.ok) return;
    const counts = { adds: 1, changes: 0, finishes: 0, putBacks: 0, bookkeeping: 1 };
    expect(await copy.previewMerge(check)).toEqual({ ok: true, ...counts });
    const merged = await copy.merge(check);
    expect(merged).toMatchObject({ ok: true, ...counts });
    if (!merged.ok) return;
    for (const list of lists) {
      await vi.waitFor(
        () => expect(list.seen.titles).toEqual(['On the laptop', 'From the phone']),
        {
          timeout: 2_000,
        },
      );
    }
    for (const history of histories) {
      await vi.waitFor(() => expect(history.seen.titles).toEqual(['Finished on the phone']), {
        timeout: 2_000,
      });
    }

    // The owner goes; the database as it was stayed with the page that may put it back.
    owner.close();
    await copy.putBack(merged.previous);
    expect(await titles(other.database)).toEqual(['On the laptop']);
    await vi.waitFor(() => expect(histories[1]!.seen.titles).toEqual([]), { timeout: 2_000 });
  } finally {
    for (const watch of [...lists, ...histories]) watch.stop();
    other.close();
    owner.close();
  }
});
