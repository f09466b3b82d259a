import { describe, expect, it, vi } from 'vitest';
import { ownerChannelName } from './shared-names';
import { settle, TabWorld, xs, type Tab } from './testing/tab-world';

// Each follower reaches the owner on a channel of its own: the other tabs' workers hear only
// the tables each commit changed, and the writer hears them once, before its answer, whatever
// the order in which two channels deliver.

const table = 'CREATE TABLE t (x INTEGER PRIMARY KEY)';

/** An owner A with table t, a writer B and a bystander C. */
async function threeTabs(world = new TabWorld()) {
  const owner = await world.open('A');
  await owner.run(table);
  const writer = await world.open('B');
  const bystander = await world.open('C');
  await settle();
  for (const tab of [owner, writer, bystander]) tab.heard.length = 0;
  return { world, owner, writer, bystander };
}

/** What the page heard since the tab's `heard` was last emptied. */
const heardBy = (...tabs: Tab[]) => tabs.map((tab) => [...tab.heard]);

describe("a follower's statements", () => {
  it("reach the owner alone: another tab's worker hears only the tables each commit changed", async () => {
    const { world, writer, bystander } = await threeTabs();
    const from = world.origin.delivered.length;
    const writes = [
      'INSERT INTO t VALUES (1)',
      'UPDATE t SET x = 2 WHERE x = 1',
      'INSERT INTO t VALUES (3)',
      'DELETE FROM t WHERE x = 3',
    ];
    for (const sql of writes) await writer.run(sql);
    expect(xs(await writer.run('SELECT x FROM t'))).toEqual([2]);
    await settle();
    const delivered = world.origin.delivered.slice(from);
    const toBystander = delivered.filter(({ to }) => to === 'C');
    expect(toBystander.map(({ channel, message }) => [channel, message.kind])).toEqual(
      writes.map(() => [ownerChannelName(world.path), 'changed']),
    );
    // Every request went on the writer's own channel, never on the one every tab hears.
    const requests = delivered.filter(({ message }) => message.kind === 'request');
    expect(requests).toHaveLength(writes.length + 1);
    for (const { channel, to } of requests) {
      expect(channel).not.toBe(ownerChannelName(world.path));
      expect(to).toBe('A');
    }
    expect(bystander.heard).toEqual(writes.map(() => 'changed t'));
  });

  it.each([
    { lagging: 'nothing', channel: () => false },
    { lagging: "the path's channel", channel: (name: string) => name.startsWith('orvane-owner:') },
    { lagging: "the writer's own channel", channel: (name: string) => name.endsWith(':B') },
  ])(
    "are announced once to every page, the writer's before its answer, with $lagging lagging",
    async ({ channel }) => {
      const { world, owner, writer, bystander } = await threeTabs();
      world.origin.lag(channel, 8);
      await writer.run('INSERT INTO t VALUES (1)');
      await owner.run('INSERT INTO t VALUES (2)');
      await settle(30);
      expect(heardBy(writer, owner, bystander)).toEqual([
        ['changed t', 'answer INSERT INTO t VALUES (1)', 'changed t'],
        ['changed t', 'changed t', 'answer INSERT INTO t VALUES (2)'],
        ['changed t', 'changed t'],
      ]);
    },
  );
});

describe("a follower's channels", () => {
  it('close at both ends once the owner has handed over, and one is opened to the next', async () => {
    const { world, owner, writer } = await threeTabs();
    const endsOf = (term: string) => world.origin.openEnds((name) => name.includes(`:${term}:`));
    expect(endsOf('A#1')).toBe(4);
    owner.setHidden(true);
    await vi.waitFor(() => expect(world.line().held).toBe('B'));
    await owner.run('INSERT INTO t VALUES (1)');
    await settle();
    // C's and A's channels to B's term; none is left to A's.
    expect(endsOf('A#1')).toBe(0);
    await vi.waitFor(() => expect(endsOf('B#1')).toBe(4));
    expect(xs(await writer.run('SELECT x FROM t'))).toEqual([1]);
  });

  it("close at the owner's end when the follower's worker is gone", async () => {
    const { world, bystander } = await threeTabs();
    const endsOf = (page: string) => world.origin.openEnds((name) => name.endsWith(`:${page}`));
    expect(endsOf('C')).toBe(2);
    bystander.worker.crash();
    await vi.waitFor(() => expect(endsOf('C')).toBe(0));
    expect(endsOf('B')).toBe(2);
  });
});
