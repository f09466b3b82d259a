import { describe, expect, it, vi } from 'vitest';
import type * as BrowserEngineModule from '../page/browser-engine';
import type { BrowserEngine } from '../page/browser-engine';
import { encodeRows } from '../sqlite/columnar-result';
import { openFrame } from '../testing/frame-page';
import type * as WorkerClientModule from '../page/worker-client';
import type { ChannelMessage } from './channel-messages';
import { databaseLockName, ownerChannelName, workerLockName } from './shared-names';

// Each "page" is a same-origin frame with its own database worker and Web Locks; removing the
// frame ends both, as closing or reloading a tab does. The pages of a test share one file, and
// only one page at a time holds the origin's storage pool: its owner's.

interface PageModules {
  /**
   * The imports above give types alone; the functions themselves are loaded inside the frame, so
   * that the worker they start belongs to it.
   */
  readonly createBrowserEngine: typeof BrowserEngineModule.createBrowserEngine;
  readonly WorkerClient: typeof WorkerClientModule.WorkerClient;
}

interface TestPage {
  readonly engine: BrowserEngine;
  close(): void;
}

/**
 * The script text is run by the frame, not by the test page, which is why it hands its exports
 * over through the window.
 */
async function openPage(): Promise<TestPage> {
  const { modules, close } = await openFrame<PageModules>(`
    import { createBrowserEngine } from '/src/platform/sql/page/browser-engine.ts';
    import { WorkerClient } from '/src/platform/sql/page/worker-client.ts';
    window.testModules = { createBrowserEngine, WorkerClient };
  `);
  return { engine: modules.createBrowserEngine(new modules.WorkerClient()), close };
}

/**
 * A random part in the name keeps a run from meeting a file that an earlier run left in the
 * browser's storage.
 */
const unique = (label: string) => `${label}-${crypto.randomUUID()}.db`;

describe('several pages on one database', () => {
  // Tests that use this path share the file, so they create the table only if it is missing and
  // empty it first.
  const path = `/databases/${unique('shared')}`;
  // Lets a test look at a promise without waiting for it. Both handlers set the flag, so a
  // rejection counts as settled too and leaves no unhandled rejection on this branch.
  const settledFlag = (promise: Promise<unknown>) => {
    const state = { settled: false };
    void promise.then(
      () => (state.settled = true),
      () => (state.settled = true),
    );
    return state;
  };

  it("waits with another page's statement until the owner's transaction ends, then runs it", async () => {
    const owner = await openPage();
    const other = await openPage();
    try {
      // Opened first and awaited, so this page is the owner before the other one asks.
      const a = await owner.engine.openFile(path, { readOnly: false });
      const b = await other.engine.openFile(path, { readOnly: false });
      await a.run('CREATE TABLE IF NOT EXISTS t (x INTEGER)', []);
      await a.run('DELETE FROM t', []);
      await a.run('BEGIN IMMEDIATE', []);
      await a.run('INSERT INTO t VALUES (1)', []);
      // Not awaited here: it cannot finish before the COMMIT below, so waiting now would hang the
      // test.
      const waiting = b.run('INSERT INTO t VALUES (2)', []);
      const state = settledFlag(waiting);
      // Besides adding a row, this takes a full trip to the owner, time in which a wrongly
      // admitted statement of the other page could have settled.
      await a.run('INSERT INTO t VALUES (3)', []);
      expect(state.settled).toBe(false);
      await a.run('COMMIT', []);
      await waiting;
      const rows = await b.run('SELECT x FROM t ORDER BY rowid', []);
      // Row ids follow the order of execution: 2 was issued before 3 but ran after the COMMIT,
      // hence 1, 3, 2.
      expect(rows.rows.map((row) => row['x'])).toEqual([1, 3, 2]);
    } finally {
      other.close();
      owner.close();
    }
  });

  it("takes a page's copy at the owner after another page's open transaction, never inside one", async () => {
    const owner = await openPage();
    const other = await openPage();
    const copyPath = `/databases/${unique('copy')}`;
    try {
      const a = await owner.engine.openFile(copyPath, { readOnly: false });
      const b = await other.engine.openFile(copyPath, { readOnly: false });
      await a.run(
        'CREATE TABLE Deadline (id INTEGER PRIMARY KEY, title TEXT, deadline INTEGER)',
        [],
      );
      await a.run('PRAGMA user_version = 1', []);
      await a.run("INSERT INTO Deadline VALUES (1, 'before', 10)", []);
      await a.run('BEGIN IMMEDIATE', []);
      await a.run("INSERT INTO Deadline VALUES (2, 'inside', 20)", []);
      const copy = b.export();
      const state = settledFlag(copy);
      // The transaction's own page gets no image of its half-done work.
      await expect(a.export()).rejects.toMatchObject({ name: 'SqlError' });
      await a.run("INSERT INTO Deadline VALUES (3, 'inside too', 30)", []);
      expect(state.settled).toBe(false);
      await a.run('COMMIT', []);
      // Checked in the other page's worker, on a database of its own in memory.
      const inspection = await other.engine.checkImage(await copy, [
        { sql: 'SELECT id, title, deadline FROM Deadline' },
      ]);
      expect(JSON.parse(JSON.stringify(inspection))).toEqual({
        ok: true,
        image: expect.any(Number),
        answers: [
          {
            ok: true,
            rows: [
              { id: 1, title: 'before', deadline: 10 },
              { id: 2, title: 'inside', deadline: 20 },
              { id: 3, title: 'inside too', deadline: 30 },
            ],
          },
        ],
        // The owner's copy is a whole file, with no pages left waiting beside it.
        walMode: false,
      });
    } finally {
      other.close();
      owner.close();
    }
  });

  it('rolls back the transaction of a page that goes away in the middle of it, and goes on', async () => {
    const owner = await openPage();
    const other = await openPage();
    try {
      const a = await owner.engine.openFile(path, { readOnly: false });
      const b = await other.engine.openFile(path, { readOnly: false });
      await a.run('CREATE TABLE IF NOT EXISTS t (x INTEGER)', []);
      await a.run('DELETE FROM t', []);
      // Here the page without the files holds the transaction, and the owner's own insert has to
      // wait for it.
      await b.run('BEGIN IMMEDIATE', []);
      await b.run('INSERT INTO t VALUES (9)', []);
      const waiting = a.run('INSERT INTO t VALUES (4)', []);
      const state = settledFlag(waiting);
      await b.run('SELECT 1', []);
      expect(state.settled).toBe(false);
      // Removing the frame ends its worker without a COMMIT. The owner must undo the 9 and let its
      // own waiting insert run, which leaves just 4.
      other.close();
      await waiting;
      const rows = await a.run('SELECT x FROM t ORDER BY rowid', []);
      expect(rows.rows.map((row) => row['x'])).toEqual([4]);
    } finally {
      owner.close();
    }
  });

  it("sends a follower's statements to the owner alone: a third page hears only what changed", async () => {
    const owner = await openPage();
    const other = await openPage();
    const quietPath = `/databases/${unique('quiet')}`;
    const third = new BroadcastChannel(ownerChannelName(quietPath));
    const heard: ChannelMessage['kind'][] = [];
    try {
      const a = await owner.engine.openFile(quietPath, { readOnly: false });
      await a.run('CREATE TABLE t (x INTEGER)', []);
      const b = await other.engine.openFile(quietPath, { readOnly: false });
      third.onmessage = ({ data }: MessageEvent<ChannelMessage>) => heard.push(data.kind);
      await b.run('INSERT INTO t VALUES (1)', []);
      await b.run('UPDATE t SET x = 2', []);
      expect((await b.run('SELECT x FROM t', [])).rows).toEqual([{ x: 2 }]);
      await vi.waitFor(() => expect(heard).toEqual(['changed', 'changed']));
    } finally {
      third.close();
      other.close();
      owner.close();
    }
  });

  it("keeps a page's connection settings when the database passes to another owner", async () => {
    const owner = await openPage();
    const other = await openPage();
    try {
      await owner.engine.openFile(path, { readOnly: false });
      const b = await other.engine.openFile(path, { readOnly: false });
      await b.run('PRAGMA foreign_keys = ON', []);
      // Read back at the first owner, so that the same answer after the hand-over shows the
      // setting was carried along.
      expect((await b.run('PRAGMA foreign_keys', [])).rows).toEqual([{ foreign_keys: 1 }]);
      owner.close();
      // The other page's worker now opens a connection of its own; the setting comes along.
      const rows = await b.run('PRAGMA foreign_keys', []);
      expect(rows.rows).toEqual([{ foreign_keys: 1 }]);
    } finally {
      other.close();
    }
  });

  /**
   * An owner that dies as a worker can: between taking nothing (or only holding a write) and
   * its locks going. It answers reads of the open as if done, so that a page's writes come to
   * it, and records every request it hears. It "runs" the statements in `opens`, answering each
   * as done with the page's transaction open, as a BEGIN leaves it. Once told to `leave`, it
   * answers every request "moved" and no longer names itself, as an owner handing over does.
   */
  async function ghostOwner(
    ghostPath: string,
    {
      answerReady,
      opens = [],
      protocol,
    }: { answerReady: boolean; opens?: string[]; protocol?: number },
  ) {
    const channel = new BroadcastChannel(ownerChannelName(ghostPath));
    const heard: Extract<ChannelMessage, { kind: 'request' }>[] = [];
    /** The writes it was told to run. */
    const released: number[] = [];
    const releases: (() => void)[] = [];
    let leaving = false;
    const hold = (name: string) =>
      new Promise<void>((granted) => {
        void navigator.locks.request(name, () => {
          granted();
          return new Promise<void>((release) => releases.push(release));
        });
      });
    await hold(databaseLockName(ghostPath));
    await hold(workerLockName('ghost'));
    channel.onmessage = ({ data }: MessageEvent<ChannelMessage>) => {
      if (data.kind === 'who' && !leaving) {
        channel.postMessage({ kind: 'owner', owner: 'ghost#1', page: 'ghost', protocol });
      }
      if (leaving && data.kind === 'request' && data.to === 'ghost#1') {
        heard.push(data);
        channel.postMessage({
          kind: 'reply',
          to: data.from,
          seq: data.seq,
          outcome: { status: 'moved' },
          inTransaction: false,
        });
        return;
      }
      if (data.kind === 'go' && data.to === 'ghost#1') {
        released.push(data.seq);
        const asked = heard.find((request) => request.seq === data.seq)?.request;
        if (asked?.op === 'run' && opens.includes(asked.sql)) {
          const result = encodeRows([], [], 0, 0);
          channel.postMessage({
            kind: 'reply',
            to: data.from,
            seq: data.seq,
            outcome: { status: 'done', result },
            inTransaction: true,
          });
        }
      }
      if (data.kind !== 'request' || data.to !== 'ghost#1') return;
      heard.push(data);
      if (data.request.op === 'open') {
        channel.postMessage({
          kind: 'reply',
          to: data.from,
          seq: data.seq,
          outcome: { status: 'done', result: { sessionOnly: false } },
          inTransaction: false,
        });
      } else if (
        data.prepare &&
        (answerReady || (data.request.op === 'run' && opens.includes(data.request.sql)))
      ) {
        channel.postMessage({ kind: 'ready', to: data.from, seq: data.seq });
      }
    };
    return {
      heard,
      released,
      leave: () => (leaving = true),
      die: () => {
        channel.close();
        for (const release of releases) release();
      },
    };
  }

  type Ghost = Awaited<ReturnType<typeof ghostOwner>>;
  type Connection = Awaited<ReturnType<TestPage['engine']['openFile']>>;

  /**
   * A file with a table t, a ghost owner of it, and a page whose connection to the file goes
   * through that ghost: `body` gets both.
   */
  async function besideGhost(
    options: Parameters<typeof ghostOwner>[1],
    body: (db: Connection, ghost: Ghost) => Promise<void>,
  ): Promise<void> {
    const ghostPath = `/databases/${unique('ghost')}`;
    // A real page has to create the table, since the ghost runs no SQL. It is closed afterwards to
    // free the database lock the ghost waits for.
    const maker = await openPage();
    try {
      const db = await maker.engine.openFile(ghostPath, { readOnly: false });
      await db.run('CREATE TABLE t (x INTEGER)', []);
    } finally {
      maker.close();
    }
    // Must hold its locks before the next page opens, or that page would become the owner itself.
    const ghost = await ghostOwner(ghostPath, options);
    const other = await openPage();
    try {
      await body(await other.engine.openFile(ghostPath, { readOnly: false }), ghost);
    } finally {
      ghost.die();
      other.close();
    }
  }

  it('sends a write, and what the page issued after it, to the next owner when the owner died without holding it', async () => {
    await besideGhost({ answerReady: false }, async (db, ghost) => {
      // Both are issued without waiting; the read has to see the write's row although the first
      // owner takes neither.
      const write = db.run('INSERT INTO t VALUES (1)', []);
      const read = db.run('SELECT x FROM t', []);
      await vi.waitFor(() =>
        expect(ghost.heard.map((heard) => heard.request.op)).toEqual(['open', 'run']),
      );
      // Nothing passes a write the owner has not said it holds.
      expect(ghost.heard[1]).toMatchObject({
        prepare: true,
        request: { sql: 'INSERT INTO t VALUES (1)' },
      });
      ghost.die();
      await expect(write).resolves.toMatchObject({ changes: 1 });
      expect((await read).rows).toEqual([{ x: 1 }]);
      // A count of 1 shows the resent write ran once.
      expect((await db.run('SELECT count(*) AS n FROM t', [])).rows).toEqual([{ n: 1 }]);
    });
  });

  it('fails a write the owner held and was told to run when it dies, sends it nowhere else, and goes on', async () => {
    await besideGhost({ answerReady: true }, async (db, ghost) => {
      const write = db.run('INSERT INTO t VALUES (1)', []);
      // The first request heard is the open, so the one at index 1 is the insert; its release is
      // the point after which the page cannot know the outcome.
      await vi.waitFor(() => expect(ghost.released).toEqual([ghost.heard[1]?.seq]));
      ghost.die();
      await expect(write).rejects.toMatchObject({
        name: 'OutcomeUnknownError',
        message: expect.stringContaining('may or may not'),
      });
      await db.run('INSERT INTO t VALUES (2)', []);
      // The ghost ran nothing, so a 1 in the table could only come from a forbidden resend.
      expect((await db.run('SELECT x FROM t', [])).rows).toEqual([{ x: 2 }]);
    });
  });

  it('fails the rest of a transaction that died with its owner, so that none of it runs alone at the next owner', async () => {
    // BEGIN is held and answered because it is listed in `opens`; the insert after it gets no
    // "ready".
    await besideGhost({ answerReady: false, opens: ['BEGIN IMMEDIATE'] }, async (db, ghost) => {
      await db.run('BEGIN IMMEDIATE', []);
      const inside = db.run('INSERT INTO t VALUES (1)', []);
      // The open, the BEGIN and the insert. The insert was never released and could be resent on
      // its own, but its transaction is lost, so it must fail instead.
      await vi.waitFor(() => expect(ghost.heard).toHaveLength(3));
      ghost.die();
      await expect(inside).rejects.toThrow(/rolled back/);
      // The page ends its transaction as the store does after a failure; then it goes on.
      await expect(db.run('ROLLBACK', [])).rejects.toThrow(/rolled back/);
      await db.run('INSERT INTO t VALUES (2)', []);
      expect((await db.run('SELECT x FROM t', [])).rows).toEqual([{ x: 2 }]);
    });
  });

  it('sends what a leaving owner gave back to the next owner in the order the page issued it', async () => {
    await besideGhost({ answerReady: false }, async (db, ghost) => {
      // Set once the connection is open, so the ghost gives back both statements below.
      ghost.leave();
      const before = db.run('SELECT count(*) AS n FROM t', []);
      const write = db.run('INSERT INTO t VALUES (1)', []);
      // The open and the two returned statements; waiting for all of them makes sure both had been
      // sent before the ghost dies.
      await vi.waitFor(() => expect(ghost.heard).toHaveLength(3));
      ghost.die();
      // A count of 0 shows the read ran ahead of the insert at the next owner, as issued; the
      // other order would give 1.
      expect((await before).rows).toEqual([{ n: 0 }]);
      await expect(write).resolves.toMatchObject({ changes: 1 });
    });
  });

  it('tells the page once that a newer version owns the database', async () => {
    const ghostPath = `/databases/${unique('newer')}`;
    const ghost = await ghostOwner(ghostPath, { answerReady: false, protocol: 99 });
    const page = await openPage();
    try {
      let told = 0;
      page.engine.onNewerVersion(() => told++);
      // The newer owner speaks nothing this test knows; the open waits, and the page is told.
      void page.engine.openFile(ghostPath, { readOnly: false }).catch(() => undefined);
      await vi.waitFor(() => expect(told).toBe(1));
      const late = new Promise<void>((resolve) => page.engine.onNewerVersion(resolve));
      await late;
      expect(told).toBe(1);
    } finally {
      // The page first: its worker, still waiting for the database, never takes the files.
      page.close();
      ghost.die();
    }
  });
});
