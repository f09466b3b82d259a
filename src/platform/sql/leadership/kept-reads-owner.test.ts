/*
 * Checks when the rows of a registered read are written to a store beside the database, and when
 * they are removed. The tabs of a test share one origin and one store; a page registers a read
 * under a key, then owner and followers write, and the store is examined as soon as a write is
 * answered. The store is seen in two ways: its current rows by key, and a log of puts and removals
 * that also reveals needless work. Later tests change the owner, make the store refuse rows, or
 * register a read that cannot run.
 */
import { describe, expect, it, vi } from 'vitest';
import type { KeptRead, KeptRowsSink } from '../sqlite/kept-reads';
import type { Row } from '../sqlite/sql-value';
import { MemoryKeptRows } from '../testing/memory-kept-rows';
import { FakeOrigin } from './testing/fake-tabs';
import { Failed, settle, TabWorld, xs, type Tab } from './testing/tab-world';

// A read kept outside the database follows every commit of its tables at whichever worker owns
// the database, before that commit's answer, over fake locks and channels and real SQLite.

const read: KeptRead = { tables: ['t'], sql: 'SELECT x FROM t ORDER BY x', args: [] };

/**
 * Opens the tabs one after another, so the first id is the owner. The read names t only; u exists
 * so that a commit can touch a table the read does not depend on.
 */
async function world(...ids: string[]) {
  const kept = new MemoryKeptRows();
  const shared = new TabWorld(new FakeOrigin(), kept);
  const tabs: Tab[] = [];
  for (const id of ids) tabs.push(await shared.open(id));
  await tabs[0]!.run('CREATE TABLE t (x INTEGER PRIMARY KEY)');
  await tabs[0]!.run('CREATE TABLE u (y INTEGER)');
  return { shared, kept, tabs };
}

/** The x values kept under "next" when `write` is answered. */
const keptWhenAnswered = async (kept: MemoryKeptRows, write: Promise<unknown>) => {
  // Nothing may be awaited between the answer and the look at the store, or rows that arrive late
  // would pass as well.
  await write;
  const rows = kept.kept.get('next');
  return rows ? xs(rows) : undefined;
};

describe('a kept read at the owner', () => {
  it('keeps its rows at once, and again before the answer of each commit of its tables, whoever writes', async () => {
    const { kept, tabs } = await world('A', 'B');
    const [owner, follower] = tabs as [Tab, Tab];
    await owner.run('INSERT INTO t VALUES (1)');
    await follower.keep('next', read);
    expect(xs(kept.kept.get('next')!)).toEqual([1]);

    expect(await keptWhenAnswered(kept, follower.run('INSERT INTO t VALUES (2)'))).toEqual([1, 2]);
    expect(await keptWhenAnswered(kept, owner.run('DELETE FROM t WHERE x = 1'))).toEqual([2]);
    // Inside a transaction nothing is committed, so nothing is kept until COMMIT.
    await follower.run('BEGIN IMMEDIATE');
    expect(await keptWhenAnswered(kept, follower.run('INSERT INTO t VALUES (3)'))).toEqual([2]);
    expect(await keptWhenAnswered(kept, follower.run('COMMIT'))).toEqual([2, 3]);

    // Another table's commit, or one that changed no row, runs nothing.
    const writes = kept.writes.length;
    await owner.run('INSERT INTO u VALUES (1)');
    await follower.run('UPDATE t SET x = 9 WHERE x = 404');
    // Compares the log and not the rows: putting the same rows again would leave the store looking
    // unchanged.
    expect(kept.writes.length).toBe(writes);
  });

  it('stops with null: the rows are removed and no later commit keeps them again', async () => {
    const { kept, tabs } = await world('A', 'B');
    const [owner, follower] = tabs as [Tab, Tab];
    await follower.keep('next', read);
    // The owner stops what the follower started: the key is shared by all pages, not owned by the
    // one that set it.
    await owner.keep('next', null);
    expect(kept.kept.has('next')).toBe(false);
    await follower.run('INSERT INTO t VALUES (1)');
    await owner.run('INSERT INTO t VALUES (2)');
    expect(kept.writes).toEqual(['put next', 'remove next']);
  });

  it('goes on at each next owner, hidden or dead: each page that keeps it gives it again first', async () => {
    const { shared, kept, tabs } = await world('A', 'B', 'C');
    const [a, b, c] = tabs as [Tab, Tab, Tab];
    for (const tab of tabs) await tab.keep('next', read);
    // Turned off and on again: a new owner is given the last of these only.
    await b.keep('next', null);
    await b.keep('next', read);
    a.setHidden(true);
    await vi.waitFor(() => expect(shared.line().held).toBe('B'));
    let writes = kept.writes.length;
    expect(await keptWhenAnswered(kept, b.run('INSERT INTO t VALUES (1)'))).toEqual([1]);
    // One put comes from B giving the read again ahead of its insert, the other from the insert's
    // commit. A replay of B's whole history would show a removal between them. A and C add nothing
    // yet, since a page replays its settings only when it has a request to send.
    expect(kept.writes.slice(writes)).toEqual(['put next', 'put next']);

    b.worker.crash();
    await vi.waitFor(() => expect(shared.line().held).toBe('C'));
    await settle();
    writes = kept.writes.length;
    // Row 1 was committed before B crashed, so it is still there at C.
    expect(await keptWhenAnswered(kept, a.run('INSERT INTO t VALUES (2)'))).toEqual([1, 2]);
    expect(await keptWhenAnswered(kept, c.run('DELETE FROM t WHERE x = 1'))).toEqual([2]);
    expect(kept.writes.slice(writes)).not.toContain('remove next');
  });

  it('leaves the commit standing when the rows cannot be kept, and removes the old ones', async () => {
    const failing = new MemoryKeptRows();
    // Read at each put, so the first keep succeeds and later ones are refused, while removals go
    // on working.
    let refuse = false;
    const sink: KeptRowsSink = {
      put: (key: string, rows: readonly Row[], note: string | undefined) =>
        refuse ? Promise.reject(new Error('quota')) : failing.put(key, rows, note),
      remove: (key: string) => failing.remove(key),
    };
    const shared = new TabWorld(new FakeOrigin(), sink);
    const owner = await shared.open('A');
    const follower = await shared.open('B');
    await owner.run('CREATE TABLE t (x INTEGER PRIMARY KEY)');
    await follower.keep('next', read);
    refuse = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The insert is answered as usual although its put is refused; the failure shows only as one
    // warning.
    await expect(follower.run('INSERT INTO t VALUES (1)')).resolves.toEqual([]);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
    // The rows kept earlier were an empty list, which no longer matches t now that it holds 1.
    expect(failing.kept.has('next')).toBe(false);
    expect(xs(await follower.run('SELECT x FROM t'))).toEqual([1]);
    // Setting it while the rows cannot be kept fails, and keeps nothing.
    await expect(follower.keep('other', read)).rejects.toThrow('quota');
  });

  it('fails a read the database cannot run, and serves what comes after it', async () => {
    const { kept, tabs } = await world('A', 'B');
    const [, follower] = tabs as [Tab, Tab];
    // The table has no column "nope", so SQLite refuses the statement when the owner runs it.
    const broken: KeptRead = { tables: ['t'], sql: 'SELECT nope FROM t', args: [] };
    await expect(follower.keep('next', broken)).rejects.toBeInstanceOf(Failed);
    expect(kept.kept.has('next')).toBe(false);
    await follower.run('INSERT INTO t VALUES (1)');
    // The log is empty even after a commit of t: the refused read was neither put nor removed,
    // then or later.
    expect(kept.writes).toEqual([]);
  });
});
