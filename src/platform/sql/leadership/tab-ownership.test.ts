/*
 * Drives several tabs over one shared database and checks which tab owns it, what happens to
 * statements in flight when ownership moves, and what each tab hears. Tests start from the same
 * state: tab A holds the lock with table `t` made, and the followers wait behind it. From there a
 * test crashes, hides or freezes a tab, then compares the rows in the file, the lock's queue and
 * the tabs' `heard` records. Those records mix "changed" and "answer" lines in one list, so the
 * order between announcement and answer can be checked too.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChannelMessage } from './channel-messages';
import { outcomeUnknownMessage } from './follower';
import { transactionLostMessage } from './page-session';
import { ownerChannelName, pairChannelName } from './shared-names';
import type { AnyMessage, FakeWorker } from './testing/fake-tabs';
import { Failed, settle, TabWorld, xs, type Tab } from './testing/tab-world';

// Election and hand-over between tabs, over fake Web Locks and channels and real SQLite files:
// every moment at which an owner can go is one line of a table.

const table = 'CREATE TABLE t (x INTEGER PRIMARY KEY)';

/** An owner A, with table t, and the followers named. */
async function owned(...followers: string[]) {
  // A opens first and is alone, so it gets the lock; the followers can only queue behind it. The
  // check on the lock's line makes sure no test starts while a follower is still joining the
  // queue.
  const world = new TabWorld();
  const owner = await world.open('A');
  await owner.run(table);
  const others: Tab[] = [];
  for (const id of followers) others.push(await world.open(id));
  expect(world.line()).toEqual({ held: 'A', waiting: followers.length });
  return { world, owner, others };
}

/** Whether `message`, about to reach `to`, is the moment. */
type Moment = (message: AnyMessage, to: FakeWorker) => boolean;

/**
 * Matches on kind and receiver alone, so it can be true again for a later message, say the next
 * owner's "changed" to B. That does no harm, as crashing a crashed worker does nothing.
 */
const reaching =
  (kind: ChannelMessage['kind'], worker: string): Moment =>
  (message, to) =>
    message.kind === kind && to.id === worker;
/** A request that carries an INSERT, as it reaches the owner. */
const insertReaching: Moment = (message, to) =>
  message.kind === 'request' &&
  to.id === 'A' &&
  message.request.op === 'run' &&
  message.request.sql.startsWith('INSERT');

describe('an owner that dies while another page writes', () => {
  it.each<{
    case: string;
    /**
     * Statements the writer runs before the hook is set, so they cannot set off the crash
     * themselves.
     */
    before: string[];
    dies: Moment;
    /**
     * "done" resolves; the other two reject, and only "unknown" sets `outcomeUnknown`. A lost
     * transaction is certain to have left nothing behind.
     */
    outcome: 'done' | 'unknown' | 'lost';
    /**
     * The values of `x` at the end. The 2 comes from a second write after the crash, so it is in
     * every case; the 1 is there only if the first write took effect.
     */
    rows: number[];
  }>([
    {
      case: 'holding nothing: the write goes to the next owner and runs there once',
      before: [],
      dies: insertReaching,
      outcome: 'done',
      rows: [1, 2],
    },
    {
      case: 'holding a released write: it fails as unknown and is never sent again',
      before: [],
      dies: reaching('go', 'A'),
      outcome: 'unknown',
      rows: [2],
    },
    {
      case: 'after it ran the write, its answer on the way: unknown, and in the file once',
      before: [],
      dies: reaching('reply', 'B'),
      outcome: 'unknown',
      rows: [1, 2],
    },
    {
      case: 'between its commit and the announcement: the others still hear the table',
      before: [],
      dies: reaching('changed', 'B'),
      outcome: 'unknown',
      rows: [1, 2],
    },
    {
      case: "mid-transaction: the page's transaction is lost, none of it runs alone",
      before: ['BEGIN IMMEDIATE'],
      dies: insertReaching,
      outcome: 'lost',
      rows: [2],
    },
  ])('$case', async ({ before, dies, outcome, rows }) => {
    const { world, owner, others } = await owned('B', 'C');
    const [writer, bystander] = others as [Tab, Tab];
    for (const sql of before) await writer.run(sql);
    const heardBefore = [writer.heard.length, bystander.heard.length];
    // The hook runs before the message is handed over. A request or "go" bound for A therefore
    // never arrives, and a reply or "changed" from A is dropped because its sender has crashed.
    world.origin.beforeDelivery((message, to) => {
      if (dies(message, to)) owner.worker.crash();
    });
    const write = writer.run('INSERT INTO t VALUES (1)');
    if (outcome === 'done') await expect(write).resolves.toEqual([]);
    else {
      // Turns the rejection into a value so that its class, message and flag can be checked in
      // turn. A write that wrongly succeeds gives undefined and fails the first check.
      const error = await write.then(
        () => undefined,
        (failure: unknown) => failure,
      );
      expect(error).toBeInstanceOf(Failed);
      expect((error as Failed).message).toBe(
        outcome === 'lost' ? transactionLostMessage : outcomeUnknownMessage,
      );
      expect((error as Failed).outcomeUnknown).toBe(outcome === 'unknown');
    }
    if (rows.includes(1)) {
      // The first write is in the file: whatever the dead owner did with its announcement, both
      // live tabs hear the table before anything else is written.
      await vi.waitFor(() => {
        expect(writer.heard.slice(heardBefore[0])).toContain('changed t');
        expect(bystander.heard.slice(heardBefore[1])).toContain('changed t');
      });
    }
    if (outcome === 'lost') {
      // The page ends its transaction as the store does after a failure; then it goes on.
      await expect(writer.run('ROLLBACK')).rejects.toThrow(transactionLostMessage);
    }
    await writer.run('INSERT INTO t VALUES (2)');
    // Read through the tab that did not write, so the rows come from the file by way of the next
    // owner, not from anything the writer kept.
    expect(xs(await bystander.run('SELECT x FROM t ORDER BY x'))).toEqual(rows);
    // One owner again, among the tabs that live.
    expect(['B', 'C']).toContain(world.line().held);
    await settle();
    // The writer heard its second write's announcement before that write's answer.
    const second = writer.heard.indexOf('answer INSERT INTO t VALUES (2)');
    expect(writer.heard.slice(0, second)).toContain('changed t');
  });
});

describe('handing the database over', () => {
  it('a hidden owner answers what it took, steps down, and sends its own statements to the next', async () => {
    const { world, owner, others } = await owned('B');
    const [next] = others as [Tab];
    // Not awaited, so that the tab is hidden while the write is still in flight.
    const inFlight = owner.run('INSERT INTO t VALUES (1)');
    owner.setHidden(true);
    await expect(inFlight).resolves.toEqual([]);
    await vi.waitFor(() => expect(world.line()).toEqual({ held: 'B', waiting: 0 }));
    // A hidden tab asks for the lock only while a request of its own is waiting, so this statement
    // may put A in the queue behind B for a moment.
    await owner.run('INSERT INTO t VALUES (2)');
    expect(xs(await next.run('SELECT x FROM t ORDER BY x'))).toEqual([1, 2]);
    // Its own statement answered, the hidden tab waits in line no more.
    await settle();
    expect(world.line()).toEqual({ held: 'B', waiting: 0 });
  });

  it("a hidden owner still ends its page's open transaction, and sends the other pages on", async () => {
    const { world, owner, others } = await owned('B');
    const [b] = others as [Tab];
    await owner.run('BEGIN IMMEDIATE');
    await owner.run('INSERT INTO t VALUES (1)');
    owner.setHidden(true);
    // Not awaited either: it cannot finish until A commits and lets the lock go, and awaiting it
    // here would hang the test.
    const waiting = b.run('INSERT INTO t VALUES (2)');
    await settle();
    expect(b.heard).not.toContain('answer INSERT INTO t VALUES (2)');
    await owner.run('COMMIT');
    await waiting;
    expect(xs(await b.run('SELECT x FROM t ORDER BY x'))).toEqual([1, 2]);
    expect(world.line().held).toBe('B');
    // The leaving owner took none of it: it answered "moved", and the next owner ran it.
    const sent = world.origin.posted.flatMap(({ from, message }) =>
      from === 'B' && message.kind === 'request' && message.to === 'A#1' ? [message] : [],
    );
    const insert = sent.find(
      ({ request }) => request.op === 'run' && request.sql === 'INSERT INTO t VALUES (2)',
    );
    // The sequence number ties A's reply to that one INSERT, leaving out its answers to B's other
    // requests.
    const answers = world.origin.posted.flatMap(({ from, message }) =>
      from === 'A' && message.kind === 'reply' && message.seq === insert?.seq
        ? [message.outcome.status]
        : [],
    );
    expect(answers).toEqual(['moved']);
  });

  it('a frozen tab hears nothing until it thaws, then what changed meanwhile, and writes again', async () => {
    const { world, owner, others } = await owned('B');
    const [other] = others as [Tab];
    // A gives up the lock before it is frozen. A frozen worker keeps its locks, so freezing the
    // owner itself would leave B waiting.
    owner.setHidden(true);
    await vi.waitFor(() => expect(world.line().held).toBe('B'));
    owner.worker.freeze();
    await other.run('INSERT INTO t VALUES (1)');
    await settle();
    expect(owner.heard).not.toContain('changed t');
    owner.worker.thaw();
    owner.setHidden(false);
    await vi.waitFor(() => expect(owner.heard).toContain('changed t'));
    await owner.run('INSERT INTO t VALUES (2)');
    expect(xs(await owner.run('SELECT x FROM t ORDER BY x'))).toEqual([1, 2]);
    // Visible again, A wants the lock once more and queues, but does not take it back from B.
    expect(world.line()).toEqual({ held: 'B', waiting: 1 });
  });

  it('two followers write through one owner, then through the next when it dies', async () => {
    const { world, owner, others } = await owned('B', 'C');
    const [b, c] = others as [Tab, Tab];
    await b.run('INSERT INTO t VALUES (1)');
    await c.run('INSERT INTO t VALUES (2)');
    owner.worker.crash();
    await Promise.all([b.run('INSERT INTO t VALUES (3)'), c.run('INSERT INTO t VALUES (4)')]);
    expect(xs(await c.run('SELECT x FROM t ORDER BY x'))).toEqual([1, 2, 3, 4]);
    // Either follower may win; what matters is that one holds the lock and the other waits.
    expect(world.line()).toEqual({ held: expect.stringMatching(/^[BC]$/), waiting: 1 });
    await settle();
    for (const tab of [b, c]) {
      // Four inserts give at least four lines. A page that finds its owner vanished also reports
      // all tables as changed, which can add more, so the count is a lower bound.
      expect(tab.heard.filter((line) => line === 'changed t').length).toBeGreaterThanOrEqual(4);
    }
  });

  it('rolls back the transaction of a page that dies in the middle of it, and serves the others', async () => {
    const { owner, others } = await owned('B');
    const [b] = others as [Tab];
    await b.run('BEGIN IMMEDIATE');
    await b.run('INSERT INTO t VALUES (9)');
    // Even the owner's own page has to wait for B's open transaction. Its write goes through only
    // once B's death has undone row 9, which is why 4 stands alone at the end.
    const waiting = owner.run('INSERT INTO t VALUES (4)');
    await settle();
    expect(owner.heard).not.toContain('answer INSERT INTO t VALUES (4)');
    b.worker.crash();
    await waiting;
    expect(xs(await owner.run('SELECT x FROM t ORDER BY x'))).toEqual([4]);
  });

  it("runs a page's connection settings again at each new owner before its next statement", async () => {
    const { owner, others } = await owned('B');
    const [b] = others as [Tab];
    // SQLite keeps this setting per connection, not in the file, so the next owner's new
    // connection knows nothing of it until it is run again.
    await b.run('PRAGMA foreign_keys = ON');
    expect(await b.run('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    owner.worker.crash();
    expect(await b.run('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });
});

describe("the owner's announcements", () => {
  it('reach every tab of the database once, in order, the writer before its answer', async () => {
    const { world, owner, others } = await owned('B', 'C');
    const [b, c] = others as [Tab, Tab];
    // Another database of the same origin.
    const elsewhere = await new TabWorld(world.origin).open('D');
    await b.run('CREATE TABLE u (y INTEGER)');
    // Empties the records in place, so that the exact comparisons below cover only the three
    // writes that follow.
    for (const tab of [owner, b, c]) tab.heard.length = 0;
    await b.run('INSERT INTO t VALUES (1)');
    await owner.run('INSERT INTO u VALUES (1)');
    // Matches no row, as `t` holds only 1, so it brings an answer but no "changed" line.
    await b.run('UPDATE t SET x = 5 WHERE x = 404');
    await settle();
    expect(b.heard).toEqual([
      'changed t',
      'answer INSERT INTO t VALUES (1)',
      'changed u',
      'answer UPDATE t SET x = 5 WHERE x = 404',
    ]);
    expect(owner.heard).toEqual(['changed t', 'changed u', 'answer INSERT INTO u VALUES (1)']);
    expect(c.heard).toEqual(['changed t', 'changed u']);
    expect(elsewhere.heard).toEqual([]);
    // Once on the path's channel for every tab, and the writer's own first, on its channel alone.
    const everyone = ownerChannelName(world.path);
    // B's insert is posted twice, first on its own channel and then to everyone, where B skips the
    // copy that names it as already told. A's insert is posted once, since A tells its own page
    // directly.
    expect(
      world.origin.posted.flatMap(({ channel, message }) =>
        message.kind === 'changed' ? [channel] : [],
      ),
    ).toEqual([pairChannelName(world.path, 'A#1', 'B'), everyone, everyone]);
  });
});
