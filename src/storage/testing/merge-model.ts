import { versionText } from './sync-entries';

// A deliberately simple model of a person's devices, beside the real ones in the property tests:
// each deadline is three last-writer-wins registers in a map, versions are strings made the way
// the real clock makes them, and a merge is a loop over a map. No SQL, no ids, no tables.

/** A value and the version of the write that set it. */
export interface Register<T> {
  readonly version: string;
  readonly value: T;
}

export interface ModelEntry {
  readonly title: Register<string>;
  readonly deadline: Register<number>;
  /** null while listed, else the moment it was finished. */
  readonly state: Register<number | null>;
}

export const boundMs = 60 * 60 * 1000;

/** The clock's units, stated again: milliseconds since 2025 begun, 64 writes to each. */
const epochMs = Date.UTC(2025, 0, 1);
const counter = 64n;

const stampOf = (version: string) => BigInt(`0x${version.slice(0, 16)}`);
const wallOf = (stamp: bigint) => stamp / counter + BigInt(epochMs);

/** Greater version wins; at an equal version, the greater value. */
function later<T>(a: Register<T>, b: Register<T>, greater: (x: T, y: T) => boolean): boolean {
  return a.version > b.version || (a.version === b.version && greater(a.value, b.value));
}
const greaterText = (x: string, y: string) => x > y;
const greaterNumber = (x: number, y: number) => x > y;
const greaterState = (x: number | null, y: number | null) => x !== null && (y === null || x > y);

/** What a merge did to the list, as the real one counts it. */
export interface ModelCounts {
  adds: number;
  changes: number;
  finishes: number;
  putBacks: number;
  bookkeeping: number;
}

export class ModelDevice {
  /** Its device id, as the versions spell it. */
  readonly device: string;
  stamp: bigint;
  readonly entries = new Map<string, ModelEntry>();
  /** The version at which the history was last cleared ("" if never). */
  clearedAt = '';

  constructor(device: string, stamp: bigint) {
    this.device = device;
    this.stamp = stamp;
  }

  /** One write at `nowMs`: the clock moves past its last value and not below the wall clock. */
  tick(nowMs: number): string {
    const wall = BigInt(nowMs - epochMs) * counter;
    this.stamp = this.stamp + 1n > wall ? this.stamp + 1n : wall;
    return versionText(this.stamp, this.device);
  }

  listed(): string[] {
    return [...this.entries]
      .filter(([, e]) => e.state.value === null)
      .map(([uid]) => uid)
      .sort();
  }

  finished(): string[] {
    return [...this.entries]
      .filter(([, e]) => e.state.value !== null)
      .map(([uid]) => uid)
      .sort();
  }

  /** What the history shows: finished after its last clearing, latest first. */
  history(): string[] {
    return [...this.entries]
      .filter(([, e]) => e.state.value !== null && e.state.version > this.clearedAt)
      .sort(([ua, a], [ub, b]) => b.state.value! - a.state.value! || (ua < ub ? -1 : 1))
      .map(([uid]) => uid);
  }

  newest(): string | undefined {
    let newest: string | undefined;
    for (const e of this.entries.values()) {
      for (const version of [e.title.version, e.deadline.version, e.state.version]) {
        if (newest === undefined || version > newest) newest = version;
      }
    }
    return newest;
  }

  /**
   * Merges `other`'s entries, as seen by this device at `nowMs`: refused whole when `other`'s
   * newest version is more than the bound ahead; else every register takes the later write.
   */
  merge(other: ModelDevice, nowMs: number): ModelCounts | 'clock-ahead' {
    const newest = other.newest();
    if (newest !== undefined && wallOf(stampOf(newest)) > BigInt(nowMs + boundMs))
      return 'clock-ahead';
    const counts: ModelCounts = { adds: 0, changes: 0, finishes: 0, putBacks: 0, bookkeeping: 0 };
    for (const [uid, theirs] of other.entries) {
      const mine = this.entries.get(uid);
      if (!mine) {
        this.entries.set(uid, theirs);
        if (theirs.state.value === null) counts.adds++;
        else counts.bookkeeping++;
        continue;
      }
      const merged: ModelEntry = {
        title: later(theirs.title, mine.title, greaterText) ? theirs.title : mine.title,
        deadline: later(theirs.deadline, mine.deadline, greaterNumber)
          ? theirs.deadline
          : mine.deadline,
        state: later(theirs.state, mine.state, greaterState) ? theirs.state : mine.state,
      };
      if (
        merged.title === mine.title &&
        merged.deadline === mine.deadline &&
        merged.state === mine.state
      ) {
        continue;
      }
      this.entries.set(uid, merged);
      const wasListed = mine.state.value === null;
      const isListed = merged.state.value === null;
      if (!wasListed && isListed) counts.putBacks++;
      else if (wasListed && !isListed) counts.finishes++;
      else if (
        wasListed &&
        (merged.title.value !== mine.title.value || merged.deadline.value !== mine.deadline.value)
      ) {
        counts.changes++;
      } else counts.bookkeeping++;
    }
    if (newest !== undefined && stampOf(newest) > this.stamp) this.stamp = stampOf(newest);
    return counts;
  }

  /** The entries as the real bookkeeping stores them, in the order of their uid. */
  rows() {
    return [...this.entries]
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([uid, e]) => ({
        uid,
        title: e.title.value,
        titleVersion: e.title.version,
        deadline: e.deadline.value,
        deadlineVersion: e.deadline.version,
        finishedAt: e.state.value,
        stateVersion: e.state.version,
      }));
  }
}
