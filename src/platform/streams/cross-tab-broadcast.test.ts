/*
 * Checks that a value reaches the adding channel and others of its name once, that other names
 * stay separate, and that closing cuts a channel off. `tab` records what each channel hears and
 * registers it in `open` for closing after the test. Messages between channels arrive at no fixed
 * moment, so the tests poll with `eventually`, or pause 20 ms where nothing more should come.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CrossTabBroadcast } from './cross-tab-broadcast';

// Two channels of one name stand for two tabs; Node's BroadcastChannel connects them as a
// browser connects the tabs of an origin.

const open: CrossTabBroadcast<string>[] = [];
function tab(name: string) {
  const channel = new CrossTabBroadcast<string>(name);
  open.push(channel);
  const seen: string[] = [];
  channel.listen((value) => seen.push(value));
  return { channel, seen };
}
afterEach(() => {
  // `splice(0)` empties the shared list as it hands over the channels, so the next test starts
  // with none.
  for (const channel of open.splice(0)) channel.close();
});

/** Waits until `check` holds, a few event-loop turns at most. */
async function eventually(check: () => void) {
  for (let turn = 0; ; turn++) {
    try {
      return check();
    } catch (error) {
      // Turns count from 0, so the check's own error surfaces at turn 51, after 51 waits of 5 ms.
      if (turn > 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
}

describe('CrossTabBroadcast', () => {
  it('delivers a value to this tab once and to every other tab of the name, in order', async () => {
    const name = `changes-${crypto.randomUUID()}`;
    const here = tab(name);
    const there = tab(name);
    const elsewhere = tab(`other-${crypto.randomUUID()}`);
    here.channel.add('Deadline');
    here.channel.add('Other');
    expect(here.seen).toEqual([]);
    await eventually(() => expect(there.seen).toEqual(['Deadline', 'Other']));
    // A BroadcastChannel does not receive its own posts, so the adding tab hears each value only
    // through its local delivery.
    expect(here.seen).toEqual(['Deadline', 'Other']);
    expect(elsewhere.seen).toEqual([]);
  });

  it('hands what another tab adds to its own listeners without sending it on again', async () => {
    const name = `changes-${crypto.randomUUID()}`;
    const first = tab(name);
    const second = tab(name);
    const third = tab(name);
    second.channel.add('Deadline');
    await eventually(() => {
      expect(first.seen).toEqual(['Deadline']);
      expect(third.seen).toEqual(['Deadline']);
    });
    // Echoes would show up as repeats here after a few more turns.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([first.seen, second.seen, third.seen]).toEqual([
      ['Deadline'],
      ['Deadline'],
      ['Deadline'],
    ]);
  });

  it('stops hearing the other tabs once closed', async () => {
    const name = `changes-${crypto.randomUUID()}`;
    const closed = tab(name);
    const other = tab(name);
    closed.channel.close();
    other.channel.add('Deadline');
    await eventually(() => expect(other.seen).toEqual(['Deadline']));
    // The wait above can be met by local delivery alone; this pause gives a cross-channel message
    // time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(closed.seen).toEqual([]);
  });
});
