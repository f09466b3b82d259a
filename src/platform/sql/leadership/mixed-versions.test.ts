import { describe, expect, it, vi } from 'vitest';
import type { OwnerRequest } from './channel-messages';
import { olderOwnerMessage } from './follower';
import { ownerProtocol } from './owner-protocol';
import { ownerChannelName } from './shared-names';
import { firstProtocolFollower, firstProtocolOwner } from './testing/first-protocol-tabs';
import { Failed, settle, TabWorld, xs } from './testing/tab-world';

// Tabs of two versions of the app on one database: an owner of the first protocol, which knows
// only the path's channel, and an owner of this one, which still serves followers of the first.

/** An operation the owners of the first protocol never knew. */
const laterOp = { op: 'laterOperation' } as unknown as OwnerRequest;

describe('a follower of an owner of the first protocol', () => {
  it("sends its statements on the path's channel, held until the owner is ready", async () => {
    const world = new TabWorld();
    const owner = await firstProtocolOwner(world, 'OLD');
    const tab = await world.open('B');
    await tab.run('INSERT INTO t VALUES (1)');
    expect(owner.heard.map(({ request, prepare }) => [request.op, prepare])).toEqual([
      ['open', false],
      ['run', true],
    ]);
    const channels = world.origin.posted.flatMap(({ from, channel, message }) =>
      from === 'B' ? [[message.kind, channel === ownerChannelName(world.path)]] : [],
    );
    expect(channels).toEqual([
      ['who', true],
      ['request', true],
      ['request', true],
      ['go', true],
    ]);
  });

  const plan = { schema: 'copy', statements: [], keepPrevious: false };
  it.each<[string, OwnerRequest]>([
    ['an operation of a later build', laterOp],
    // That owner's copyFromImage took a plan of another shape: this build's never goes to it.
    [
      'a copy from an image, as this build plans it',
      { op: 'copyFromImage', image: new Blob(), plan },
    ],
    ['a read beside an image', { op: 'readWithImage', image: new Blob(), plan }],
    ['a kept read', { op: 'keepRead', key: 'k', read: null }],
  ])('fails %s at once, never sends it, and goes on', async (_case, request) => {
    const world = new TabWorld();
    const owner = await firstProtocolOwner(world, 'OLD');
    const tab = await world.open('B');
    const later = tab.submit(request, 'later');
    const next = tab.run('SELECT 1');
    await expect(later).rejects.toEqual(new Failed(olderOwnerMessage, { olderOwner: true }));
    await expect(later).rejects.toMatchObject({ olderOwner: true, outcomeUnknown: false });
    await next;
    expect(owner.heard.map(({ request }) => request.op)).toEqual(['open', 'run']);
    expect(tab.heard).toEqual(['answer later', 'answer SELECT 1']);
  });

  it.each([
    { protocol: undefined, newer: false },
    { protocol: ownerProtocol, newer: false },
    { protocol: ownerProtocol + 1, newer: true },
  ])('with protocol $protocol, tells its page of a newer version: $newer, once', async (row) => {
    const world = new TabWorld();
    const owner = await firstProtocolOwner(world, 'OTHER', row.protocol);
    const tab = await world.open('B', { waitForOpen: false });
    await settle();
    owner.announce();
    owner.announce();
    await settle();
    expect(tab.heard.filter((line) => line === 'newer version')).toHaveLength(row.newer ? 1 : 0);
  });
});

describe('an owner of this protocol', () => {
  it("serves a follower of the first protocol on the path's channel, as the first owners did", async () => {
    const world = new TabWorld();
    const owner = await world.open('A');
    await owner.run('CREATE TABLE t (x INTEGER PRIMARY KEY)');
    const old = await firstProtocolFollower(world, 'OLD');
    const bystander = await world.open('C');
    await settle();
    bystander.heard.length = 0;
    old.heard.length = 0;
    await expect(old.run('INSERT INTO t VALUES (1)')).resolves.toMatchObject({ status: 'done' });
    // The owner named itself as the first owners did, with its protocol beside.
    const named = world.origin.posted.find(({ message }) => message.kind === 'owner')?.message;
    expect(named).toEqual({ kind: 'owner', owner: 'A#1', page: 'A', protocol: ownerProtocol });
    // Held, then let go; the tables before the answer, with no writer named to pass them by.
    expect(old.heard.filter(({ kind }) => kind !== 'who' && kind !== 'hello')).toEqual([
      { kind: 'ready', to: 'OLD', seq: 1 },
      { kind: 'changed', tables: ['t'] },
      expect.objectContaining({ kind: 'reply', to: 'OLD', seq: 1, inTransaction: false }),
    ]);
    const read = await old.run('SELECT x FROM t');
    expect(read.status).toBe('done');
    await vi.waitFor(() => expect(bystander.heard).toEqual(['changed t']));
    expect(xs(await bystander.run('SELECT x FROM t'))).toEqual([1]);
  });
});
