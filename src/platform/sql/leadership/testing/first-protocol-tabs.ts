import { vi } from 'vitest';
import { encodeRows } from '../../sqlite/columnar-result';
import type {
  ChannelMessage,
  OwnerOutcome,
  OwnerRequest,
  RequestMessage,
} from '../channel-messages';
import { databaseLockName, ownerChannelName, workerLockName } from '../shared-names';
import type { TabWorld } from './tab-world';

// Workers as the first builds' were, on the wire: everything on the path's channel, no protocol
// named. They run nothing themselves; the journeys of e2e/two-builds.e2e.ts run a real build of
// that time beside this one.

/** A worker that holds its life lock, as every page's does. */
function living(world: TabWorld, id: string) {
  const worker = world.origin.worker(id);
  worker.locks.request(workerLockName(id), () => new Promise(() => {}));
  return worker;
}

/** What an owner of the first builds answers a request that ran. */
function resultOf(request: OwnerRequest): OwnerOutcome {
  if (request.op === 'open') return { status: 'done', result: { sessionOnly: false } };
  return { status: 'done', result: encodeRows([], [], 0, 0) };
}

/**
 * An owner of the first protocol, or, with `protocol`, one that names it: it holds the database
 * lock, answers "who", holds writes until "go" and answers every request it knows as done.
 */
export async function firstProtocolOwner(world: TabWorld, id: string, protocol?: number) {
  const worker = living(world, id);
  await new Promise<void>((granted) =>
    worker.locks.request(databaseLockName(world.path), () => {
      granted();
      return new Promise(() => {});
    }),
  );
  const channel = worker.channel<ChannelMessage>(ownerChannelName(world.path));
  const term = `${id}#1`;
  /** Every request addressed to it, in the order heard. */
  const heard: RequestMessage[] = [];
  const held = new Map<number, RequestMessage>();
  const announce = () =>
    channel.post({
      kind: 'owner',
      owner: term,
      page: id,
      ...(protocol === undefined ? {} : { protocol }),
    });
  const reply = (to: RequestMessage) =>
    channel.post({
      kind: 'reply',
      to: to.from,
      seq: to.seq,
      outcome: resultOf(to.request),
      inTransaction: false,
    });
  channel.listen((message) => {
    if (message.kind === 'who') announce();
    if (message.kind === 'request' && message.to === term) {
      heard.push(message);
      if (!message.prepare) return reply(message);
      held.set(message.seq, message);
      channel.post({ kind: 'ready', to: message.from, seq: message.seq });
    }
    if (message.kind === 'go' && message.to === term) {
      const prepared = held.get(message.seq);
      held.delete(message.seq);
      if (prepared) reply(prepared);
    }
  });
  announce();
  return { worker, heard, announce };
}

/**
 * A follower of the first protocol: it asks who owns, sends each request on the path's channel to
 * the owner it was told of (a write held until the owner is "ready"), and keeps every message it
 * hears there, in order.
 */
export async function firstProtocolFollower(world: TabWorld, id: string) {
  const worker = living(world, id);
  const channel = worker.channel<ChannelMessage>(ownerChannelName(world.path));
  const heard: ChannelMessage[] = [];
  const answers = new Map<number, (outcome: OwnerOutcome) => void>();
  let owner: string | undefined;
  let seq = 0;
  channel.listen((message) => {
    heard.push(message);
    if (message.kind === 'owner') owner = message.owner;
    if (message.kind === 'ready' && message.to === id) {
      channel.post({ kind: 'go', to: owner!, from: id, seq: message.seq });
    }
    if (message.kind === 'reply' && message.to === id) answers.get(message.seq)?.(message.outcome);
  });
  channel.post({ kind: 'who' });
  await vi.waitFor(() => {
    if (owner === undefined) throw new Error(`no owner answered ${id}`);
  });
  return {
    worker,
    heard,
    /** Runs `sql` at the owner, as the first builds sent it. */
    run(sql: string): Promise<OwnerOutcome> {
      const request: OwnerRequest = { op: 'run', sql, args: [] };
      const message: RequestMessage = {
        kind: 'request',
        to: owner!,
        from: id,
        seq: ++seq,
        request,
        prepare: !/^\s*SELECT\b/i.test(sql),
      };
      channel.post(message);
      return new Promise((resolve) => answers.set(message.seq, resolve));
    },
  };
}
