/*
 * Checks which listeners of a Broadcast hear a value or its end, when they hear it, and how hooks
 * and throwing callbacks behave. The delivery cases record what listeners hear in arrays, act on
 * the channel, then await `settle`. Deliveries run as microtasks, so the zero timeout in `settle`,
 * a later task, fires after them. An assertion placed before it sees only synchronous effects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Broadcast } from './broadcast';

/** Lets every queued delivery happen. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function follow<T>(channel: Broadcast<T>) {
  const seen: T[] = [];
  const subscription = channel.listen((value) => seen.push(value));
  return { seen, subscription };
}

describe('Broadcast (the change channel)', () => {
  it('delivers after the adding code has finished, in the order added', async () => {
    const channel = new Broadcast<string>();
    const { seen } = follow(channel);
    channel.add('a');
    channel.add('b');
    channel.add('c');
    // Still empty because `add` only queues a microtask; synchronous delivery would fail here.
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual(['a', 'b', 'c']);
  });

  it('reaches every listener subscribed when the value was added, and only those', async () => {
    const channel = new Broadcast<string>();
    const early = follow(channel);
    const second = follow(channel);
    channel.add('first');
    // `add` copies the listener set when called, so this listener misses 'first' although it
    // subscribes before that value is delivered.
    const late = follow(channel);
    channel.add('second');
    await settle();
    expect(early.seen).toEqual(['first', 'second']);
    expect(second.seen).toEqual(['first', 'second']);
    expect(late.seen).toEqual(['second']);
  });

  it('drops a value added while nobody listens, and replays nothing', async () => {
    const channel = new Broadcast<string>();
    channel.add('dropped');
    const { seen } = follow(channel);
    await settle();
    expect(seen).toEqual([]);
  });

  it('a listener that cancels before delivery gets nothing more', async () => {
    const channel = new Broadcast<string>();
    const { seen, subscription } = follow(channel);
    channel.add('pending');
    // The queued delivery already has this listener among its targets; the loop skips it because
    // `cancel` cleared its active flag.
    subscription.cancel();
    await settle();
    expect(seen).toEqual([]);
  });

  it('calls its hooks on the first listener and when the last one leaves', () => {
    const calls: string[] = [];
    const channel = new Broadcast<string>({
      onListen: () => calls.push('listen'),
      onCancel: () => calls.push('cancel'),
    });
    const a = channel.listen(() => {});
    const b = channel.listen(() => {});
    a.cancel();
    // The repeated cancel must change nothing: `b` still listens, so `onCancel` has to wait for
    // it.
    a.cancel();
    expect(calls).toEqual(['listen']);
    b.cancel();
    expect(calls).toEqual(['listen', 'cancel']);
  });

  describe('a listener that throws', () => {
    afterEach(() => vi.unstubAllGlobals());

    it.each([
      ['a value', (channel: Broadcast<string>) => channel.add('v'), ['v']],
      ['the end', (channel: Broadcast<string>) => channel.close(), ['done']],
    ])(
      'on %s does not stop delivery to the listeners after it, and is reported',
      async (_, act, expected) => {
        const reported: unknown[] = [];
        vi.stubGlobal('reportError', (error: unknown) => reported.push(error));
        const channel = new Broadcast<string>();
        const failure = new Error('listener failed');
        const heard: string[] = [];
        // The throwing listener subscribes first because the set is walked in insertion order;
        // subscribed last, it could not show that delivery continues past it.
        channel.listen(
          () => {
            throw failure;
          },
          () => {
            throw failure;
          },
        );
        channel.listen(
          (value) => heard.push(value),
          () => heard.push('done'),
        );
        act(channel);
        await settle();
        expect(heard).toEqual(expected);
        // One report per row: adding runs only the value callback, closing only the end callback.
        expect(reported).toEqual([failure]);
      },
    );
  });
});
