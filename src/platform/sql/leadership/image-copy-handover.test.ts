/*
 * Follows requests that carry an image from a follower, tab B, to the owner and across a change of
 * owner. Each test starts from a fresh world in which A owns the database and C stands by. Then A
 * crashes at one chosen message, is hidden in the middle of a transaction, or stays healthy. The
 * checks combine three views: how the request's promise settles, what each page heard, and which
 * rows t holds at the end. Crash hooks are set before the request is issued, so that its first
 * message can already trigger them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImageCopyPlan } from '../sqlite/image-copy';
import { makeDatabaseFile } from '../testing/sqlite-files';
import { outcomeUnknownMessage } from './follower';
import type { AnyMessage, FakeWorker } from './testing/fake-tabs';
import { Failed, settle, TabWorld, xs } from './testing/tab-world';

// A copy of rows from an image is a write like any statement: held until its page says "go",
// sent again only if no owner can have run it, and announced by the owner that committed it.

/** An image whose two rows go into t, where a second run of the copy would be refused. */
const image = async () =>
  new Blob([await makeDatabaseFile(['CREATE TABLE s (x)', 'INSERT INTO s VALUES (1), (2)'])]);
/**
 * The schema name is the one the SQL uses to reach the image, so "copy" here and "copy.s" in the
 * statement must change together.
 */
const plan: ImageCopyPlan = {
  schema: 'copy',
  statements: [{ sql: 'INSERT INTO main.t SELECT x FROM copy.s' }],
  keepPrevious: false,
};

/** An owner A with an empty table t, a page B that copies and a bystander C. */
async function owned() {
  // A opens first and so becomes the owner; the tests match "A" and "B" in messages by these
  // roles.
  const world = new TabWorld();
  const owner = await world.open('A');
  await owner.run('CREATE TABLE t (x INTEGER PRIMARY KEY)');
  const copier = await world.open('B');
  const bystander = await world.open('C');
  return { world, owner, copier, bystander };
}

type Moment = (message: AnyMessage, to: FakeWorker) => boolean;

describe('an owner that dies while another page copies from an image', () => {
  it.each<{ case: string; dies: Moment; outcome: 'done' | 'unknown'; rows: number[] }>([
    {
      case: 'before it held the copy: the copy runs at the next owner, once',
      // B has not said "go" yet, so its entry is unreleased and is held again for the next owner.
      // Rows 1 and 2 come from that run, 3 from the insert at the end.
      dies: (message, to) =>
        message.kind === 'request' && to.id === 'A' && message.request.op === 'copyFromImage',
      outcome: 'done',
      rows: [1, 2, 3],
    },
    {
      case: 'told to run it: the outcome is unknown and it is never sent again',
      // B marks the copy as released before it posts "go", so from then on it cannot tell whether
      // the copy ran. Here it did not, which leaves only row 3.
      dies: (message, to) => message.kind === 'go' && to.id === 'A',
      outcome: 'unknown',
      rows: [3],
    },
    {
      case: 'after its commit, the answer on the way: unknown, in the file once, announced',
      dies: (message, to) => message.kind === 'reply' && to.id === 'B',
      outcome: 'unknown',
      rows: [1, 2, 3],
    },
  ])('$case', async ({ dies, outcome, rows }) => {
    const { world, owner, copier, bystander } = await owned();
    // Counts in the same order as the tabs in the loop below, so that announcements from the
    // set-up are not taken for the copy's.
    const heardBefore = [copier.heard.length, bystander.heard.length];
    world.origin.beforeDelivery((message, to) => {
      if (dies(message, to)) owner.worker.crash();
    });
    const copy = copier.copy(await image(), plan);
    if (outcome === 'done')
      await expect(copy).resolves.toEqual({
        answers: [{ rows: [], changes: 2 }],
        stopped: false,
        previous: null,
      });
    else {
      // Turns the rejection into a value; a copy that wrongly succeeds gives undefined and fails
      // the next check.
      const error = await copy.then(
        () => undefined,
        (failure: unknown) => failure,
      );
      expect(error).toBeInstanceOf(Failed);
      expect((error as Failed).message).toBe(outcomeUnknownMessage);
      expect((error as Failed).outcomeUnknown).toBe(true);
    }
    // Row 1 is expected only where the copy was committed. The announcement is polled for, because
    // B fails the lost request before it reports that the owner vanished.
    if (rows.includes(1)) {
      await vi.waitFor(() => {
        for (const [at, tab] of [copier, bystander].entries()) {
          expect(tab.heard.slice(heardBefore[at])).toContain('changed t');
        }
      });
    }
    // Shows that B is still served after the failure; 3 cannot collide with the image's 1 and 2.
    await copier.run('INSERT INTO t VALUES (3)');
    expect(xs(await bystander.run('SELECT x FROM t ORDER BY x'))).toEqual(rows);
  });
});

describe('a copy from an image at a healthy owner', () => {
  it('is announced to every page, the copying page before its answer', async () => {
    const { owner, copier, bystander } = await owned();
    for (const tab of [owner, copier, bystander]) tab.heard.length = 0;
    await copier.copy(await image(), plan);
    await settle();
    expect(copier.heard).toEqual(['changed t', 'answer copy']);
    for (const tab of [owner, bystander]) expect(tab.heard).toEqual(['changed t']);
  });

  it('answered "moved" by an owner that is leaving, goes to the next owner and runs there', async () => {
    const { world, owner, copier } = await owned();
    // The open transaction keeps A from handing over once it is hidden, so the copy reaches an
    // owner that is leaving but still holds the database.
    await owner.run('BEGIN IMMEDIATE');
    owner.setHidden(true);
    const copy = copier.copy(await image(), plan);
    await settle();
    expect(copier.heard).not.toContain('answer copy');
    await owner.run('COMMIT');
    await expect(copy).resolves.toMatchObject({ answers: [{ changes: 2 }] });
    expect(world.line().held).not.toBe('A');
    const sent = world.origin.posted.flatMap(({ from, message }) =>
      from === 'B' && message.kind === 'request' && message.request.op === 'copyFromImage'
        ? [message]
        : [],
    );
    // A prepared write each time: first to the leaving owner, which answered "moved", then on.
    expect(sent[0]?.to).toBe('A#1');
    expect(sent.every((message) => message.prepare)).toBe(true);
    // Each sending takes a new seq, so matching the first one picks out A's answer to that sending
    // alone. A single "moved" means that A did not run the copy.
    const answers = world.origin.posted.flatMap(({ from, message }) =>
      from === 'A' && message.kind === 'reply' && message.seq === sent[0]?.seq
        ? [message.outcome.status]
        : [],
    );
    expect(answers).toEqual(['moved']);
    expect(xs(await copier.run('SELECT x FROM t ORDER BY x'))).toEqual([1, 2]);
  });
});

describe('a read with an image beside it', () => {
  const read: ImageCopyPlan = {
    schema: 'copy',
    statements: [{ sql: 'SELECT count(*) AS x FROM copy.s JOIN main.t USING (x)' }],
    keepPrevious: false,
  };

  it.each<{ case: string; dies: Moment }>([
    {
      case: 'when the owner dies as it is asked',
      dies: (message, to) =>
        message.kind === 'request' && to.id === 'A' && message.request.op === 'readWithImage',
    },
    {
      case: 'when the owner dies with the answer on the way',
      dies: (message, to) => message.kind === 'reply' && to.id === 'B',
    },
  ])('is sent again to the next owner $case, since it writes nothing', async ({ dies }) => {
    const { world, owner, copier } = await owned();
    // The image holds 1 and 2, t holds 2 and 9: only 2 is in both, so the count is 1.
    await owner.run('INSERT INTO t VALUES (2), (9)');
    // Crashes A at the first match only; the repeated read can bring another reply to B, which
    // would match again.
    let crashed = false;
    world.origin.beforeDelivery((message, to) => {
      if (!crashed && dies(message, to)) {
        crashed = true;
        owner.worker.crash();
      }
    });
    await expect(copier.read(await image(), read)).resolves.toEqual({
      answers: [{ rows: [{ x: 1 }], changes: 0 }],
      stopped: false,
    });
    // Without this, a condition that never matched would pass too, with A simply answering the
    // read.
    expect(crashed).toBe(true);
  });
});
