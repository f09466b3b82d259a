import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SqlEngine } from '../platform/sql/store/engine';
import { SqlStore } from '../platform/sql/store/sql-store';
import { createNodeEngine } from '../platform/sql/testing/node-engine';
import { AppDatabaseBuilder, type AppDatabase } from './app-database';
import { nothingToMerge } from './deadline-copy';
import { ModelDevice, type ModelCounts } from './testing/merge-model';
import { asTextLayout } from './testing/text-layout-file';
import {
  deviceText,
  listedByBookkeeping,
  readClock,
  readEntries,
  storedRows,
} from './testing/sync-entries';

// The laws of merging, as properties over real SQLite: any lists, edits, finishes, put-backs,
// clocks off by up to an hour or beyond, and exchanges in any order. Each step runs on the real
// devices and on a simple model beside them (testing/merge-model), and they must agree exactly;
// then every order of merging the devices' copies gives the same deadlines, and a copy merged
// again changes nothing. Any copy may come in the text layout of the first release, as that
// build would hold the same entries: the laws hold across the layouts. A failure shrinks to the
// shortest history that shows it.

let engine: SqlEngine;
beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  engine = await createNodeEngine();
});
afterAll(() => {
  vi.useRealTimers();
});

interface Model {
  nowMs: number;
  readonly skews: readonly number[];
  readonly devices: ModelDevice[];
}

interface Real {
  readonly devices: AppDatabase[];
}

/** Moves the world's clock and sets the machine's to device `d`'s clock. */
function clockOf(m: Model, d: number, advanceMs: number): number {
  m.nowMs += advanceMs;
  const now = m.nowMs + m.skews[d]!;
  vi.setSystemTime(now);
  return now;
}

async function openDevice(nowMs: number): Promise<{ real: AppDatabase; model: ModelDevice }> {
  vi.setSystemTime(nowMs);
  const real = await new AppDatabaseBuilder(
    `law-${crypto.randomUUID()}.db`,
    new SqlStore(engine),
  ).build();
  const { device, stamp } = await readClock(real.connection);
  return { real, model: new ModelDevice(deviceText(device), BigInt(stamp as number)) };
}

/** Real and model agree on device `d`: every entry and version, the clock, the list, the history. */
async function agree(m: Model, r: Real, d: number): Promise<void> {
  const db = r.devices[d]!.connection;
  const model = m.devices[d]!;
  const entries = (await readEntries(db)).map(({ id: _id, ...entry }) => entry);
  expect(entries).toEqual(model.rows());
  expect(BigInt((await readClock(db)).stamp as number)).toBe(model.stamp);
  expect(await listedByBookkeeping(db)).toEqual(await storedRows(db));
  const history = await r.devices[d]!.finishedHistory.readFinished();
  expect(history.map((entry) => entry.uid)).toEqual(model.history());
}

async function rowOf(r: Real, d: number, uid: string) {
  const [row] = await r.devices[d]!.connection.query(
    'SELECT d.id, d.title, d.deadline FROM DeadlineSync s JOIN Deadline d ON d.id = s.id WHERE s.uid = unhex(?)',
    [uid],
  );
  return {
    id: row!['id'] as number,
    title: String(row!['title']),
    deadline: Number(row!['deadline']),
  };
}

type Command = fc.AsyncCommand<Model, Real>;
const device = fc.integer({ min: 0, max: 2 });
/** Mostly forward, sometimes not at all, sometimes back (a clock set right). */
const advance = fc.oneof(
  fc.integer({ min: 0, max: 90_000 }),
  fc.constant(0),
  fc.integer({ min: -120_000, max: -1 }),
);
const title = fc.constantFrom('Rent', 'Taxes', 'Visa');
const due = fc.integer({ min: 0, max: 3 });
const pick = fc.nat();

const pickOf = (uids: readonly string[], at: number) => uids[at % uids.length]!;

class Add implements Command {
  constructor(
    readonly d: number,
    readonly title: string,
    readonly due: number,
    readonly advance: number,
  ) {}
  check = () => true;
  async run(m: Model, r: Real) {
    const now = clockOf(m, this.d, this.advance);
    const known = new Set(m.devices[this.d]!.entries.keys());
    await r.devices[this.d]!.deadlineDao.insertDeadline({ title: this.title, deadline: this.due });
    const version = m.devices[this.d]!.tick(now);
    const fresh = (await readEntries(r.devices[this.d]!.connection)).filter(
      (e) => !known.has(e.uid),
    );
    expect(fresh).toHaveLength(1);
    m.devices[this.d]!.entries.set(fresh[0]!.uid, {
      title: { version, value: this.title },
      deadline: { version, value: this.due },
      state: { version, value: null },
    });
    await agree(m, r, this.d);
  }
  toString = () => `add(${this.d}, ${this.title}, ${this.due}, +${this.advance})`;
}

class Edit implements Command {
  constructor(
    readonly d: number,
    readonly at: number,
    readonly change: { readonly title: string } | { readonly deadline: number },
    readonly advance: number,
  ) {}
  check = (m: Readonly<Model>) => m.devices[this.d]!.listed().length > 0;
  async run(m: Model, r: Real) {
    const model = m.devices[this.d]!;
    const uid = pickOf(model.listed(), this.at);
    const now = clockOf(m, this.d, this.advance);
    const record = await rowOf(r, this.d, uid);
    await r.devices[this.d]!.deadlineDao.updateDeadline({ ...record, ...this.change });
    const entry = model.entries.get(uid)!;
    const title = 'title' in this.change ? this.change.title : entry.title.value;
    const deadline = 'deadline' in this.change ? this.change.deadline : entry.deadline.value;
    if (title !== entry.title.value || deadline !== entry.deadline.value) {
      const version = model.tick(now);
      model.entries.set(uid, {
        ...entry,
        ...(title !== entry.title.value ? { title: { version, value: title } } : {}),
        ...(deadline !== entry.deadline.value ? { deadline: { version, value: deadline } } : {}),
      });
    }
    await agree(m, r, this.d);
  }
  toString = () => `edit(${this.d}, #${this.at}, ${JSON.stringify(this.change)}, +${this.advance})`;
}

/** FINISHED, and UNDO at once if `undo`. */
class Finish implements Command {
  constructor(
    readonly d: number,
    readonly at: number,
    readonly undo: boolean,
    readonly advance: number,
  ) {}
  check = (m: Readonly<Model>) => m.devices[this.d]!.listed().length > 0;
  async run(m: Model, r: Real) {
    const model = m.devices[this.d]!;
    const uid = pickOf(model.listed(), this.at);
    const now = clockOf(m, this.d, this.advance);
    const record = await rowOf(r, this.d, uid);
    const dao = r.devices[this.d]!.deadlineDao;
    await dao.deleteDeadline(record);
    const entry = model.entries.get(uid)!;
    model.entries.set(uid, { ...entry, state: { version: model.tick(now), value: now } });
    if (this.undo) {
      await dao.insertDeadline(record);
      model.entries.set(uid, { ...entry, state: { version: model.tick(now), value: null } });
    }
    await agree(m, r, this.d);
  }
  toString = () => `finish(${this.d}, #${this.at}${this.undo ? ', undo' : ''}, +${this.advance})`;
}

/** The history's "Put back". */
class PutBack implements Command {
  constructor(
    readonly d: number,
    readonly at: number,
    readonly advance: number,
  ) {}
  check = (m: Readonly<Model>) => m.devices[this.d]!.finished().length > 0;
  async run(m: Model, r: Real) {
    const model = m.devices[this.d]!;
    const uid = pickOf(model.finished(), this.at);
    const now = clockOf(m, this.d, this.advance);
    expect(await r.devices[this.d]!.finishedHistory.putBack(uid)).toBe('put-back');
    const entry = model.entries.get(uid)!;
    model.entries.set(uid, { ...entry, state: { version: model.tick(now), value: null } });
    await agree(m, r, this.d);
  }
  toString = () => `putBack(${this.d}, #${this.at}, +${this.advance})`;
}

class ClearHistory implements Command {
  constructor(
    readonly d: number,
    readonly advance: number,
  ) {}
  check = () => true;
  async run(m: Model, r: Real) {
    const model = m.devices[this.d]!;
    const now = clockOf(m, this.d, this.advance);
    const shown = model.history().length;
    expect(await r.devices[this.d]!.finishedHistory.clear()).toBe(shown);
    model.clearedAt = model.tick(now);
    await agree(m, r, this.d);
  }
  toString = () => `clear(${this.d}, +${this.advance})`;
}

/** A device's copy, saved by this build or as the text layout's build would hold it. */
async function copyOf(database: AppDatabase, textLayout: boolean): Promise<Blob> {
  const saved = await database.deadlineCopy.save();
  return new Blob([textLayout ? await asTextLayout(saved) : saved]);
}

/**
 * Device `to` merges a copy of device `from` (in the text layout if `textLayout`), having
 * previewed it; UNDO at once if `undo`.
 */
class Merge implements Command {
  constructor(
    readonly to: number,
    readonly from: number,
    readonly undo: boolean,
    readonly advance: number,
    readonly textLayout: boolean,
  ) {}
  check = () => this.to !== this.from;
  async run(m: Model, r: Real) {
    const now = clockOf(m, this.to, this.advance);
    const copies = r.devices[this.to]!.deadlineCopy;
    const checked = await copies.check(await copyOf(r.devices[this.from]!, this.textLayout));
    if (!checked.ok) throw new Error(`refused: ${checked.refusal}`);
    expect(checked).toMatchObject({
      kind: 'sync',
      layout: this.textLayout ? 'text' : 'compact',
    });
    const preview = await copies.previewMerge(checked);
    const merged = await copies.merge(checked);
    const before = m.devices[this.to]!.rows();
    const expected: ModelCounts | 'clock-ahead' = m.devices[this.to]!.merge(
      m.devices[this.from]!,
      now,
    );
    if (expected === 'clock-ahead') {
      for (const answer of [preview, merged])
        expect(answer).toMatchObject({ ok: false, refusal: 'clock-ahead' });
    } else {
      expect(preview).toEqual({ ok: true, ...expected });
      if (!merged.ok) throw new Error('the merge was refused after its preview was not');
      const { previous } = merged;
      expect(merged).toEqual({ ok: true, ...expected, previous });
      if (this.undo) {
        await copies.putBack(previous);
        const model = m.devices[this.to]!;
        model.entries.clear();
        for (const row of before) {
          model.entries.set(row.uid, {
            title: { version: row.titleVersion, value: row.title },
            deadline: { version: row.deadlineVersion, value: row.deadline },
            state: { version: row.stateVersion, value: row.finishedAt },
          });
        }
      } else copies.discard(previous);
    }
    await agree(m, r, this.to);
  }
  toString = () =>
    `merge(${this.to} ← ${this.from}${this.textLayout ? ' as text' : ''}${this.undo ? ', undo' : ''}, +${this.advance})`;
}

const commands = fc.commands<Model, Real, false>(
  [
    fc.tuple(device, title, due, advance).map(([d, t, n, a]) => new Add(d, t, n, a)),
    fc
      .tuple(
        device,
        pick,
        fc.oneof(
          title.map((t) => ({ title: t })),
          due.map((n) => ({ deadline: n })),
        ),
        advance,
      )
      .map(([d, at, change, a]) => new Edit(d, at, change, a)),
    fc
      .tuple(device, pick, fc.boolean(), advance)
      .map(([d, at, undo, a]) => new Finish(d, at, undo, a)),
    fc.tuple(device, pick, advance).map(([d, at, a]) => new PutBack(d, at, a)),
    fc.tuple(device, advance).map(([d, a]) => new ClearHistory(d, a)),
    fc
      .tuple(device, device, fc.boolean(), advance, fc.boolean())
      .map(([to, from, undo, a, text]) => new Merge(to, from, undo, a, text)),
    // Exchanges are what the laws are about: more of them.
    fc
      .tuple(device, device, advance, fc.boolean())
      .map(([to, from, a, text]) => new Merge(to, from, false, a, text)),
  ],
  { maxCommands: 40 },
);

/** Clocks: right, off within the bound either way, or so far ahead that copies are refused. */
const skews = fc.tuple(
  fc.constant(0),
  fc.constantFrom(0, 25 * 60_000, -25 * 60_000, 59 * 60_000),
  fc.constantFrom(0, -59 * 60_000, 3 * 60 * 60_000),
);

/** The deadlines a device holds, whatever their local ids. */
async function deadlines(database: AppDatabase) {
  return (await readEntries(database.connection)).map(({ id: _id, ...entry }) => entry);
}

describe('the laws of merging', () => {
  it('every step agrees with the model; every order of exchanges ends in the same deadlines', async () => {
    await fc.assert(
      fc.asyncProperty(
        skews,
        commands,
        fc.shuffledSubarray([0, 1, 2], { minLength: 3 }),
        async (skew, cmds, order) => {
          const start = Date.UTC(2030, 0, 1);
          const opened = [];
          for (const s of skew) opened.push(await openDevice(start + s));
          const m: Model = { nowMs: start, skews: skew, devices: opened.map((o) => o.model) };
          const r: Real = { devices: opened.map((o) => o.real) };
          await fc.asyncModelRun(() => ({ model: m, real: r }), cmds);

          // Later, every clock within the bound of every copy: merge the three copies into a
          // fresh device in two orders, one of them with a copy twice.
          m.nowMs += 4 * 60 * 60_000;
          vi.setSystemTime(m.nowMs);
          // The second device's copy in the text layout.
          const copies = [];
          for (const [i, d] of r.devices.entries()) copies.push(await copyOf(d, i === 1));
          const outcomes = [];
          for (const sequence of [
            [0, 1, 2],
            [...order, order[0]!],
          ]) {
            const { real: fresh, model } = await openDevice(m.nowMs);
            for (const [step, i] of sequence.entries()) {
              const checked = await fresh.deadlineCopy.check(copies[i]!);
              if (!checked.ok) throw new Error(checked.refusal);
              const merged = await fresh.deadlineCopy.merge(checked);
              if (!merged.ok) throw new Error('refused');
              fresh.deadlineCopy.discard(merged.previous);
              // The same copy again changes nothing.
              if (step === 3) expect(nothingToMerge(merged)).toBe(true);
              model.merge(m.devices[i]!, m.nowMs);
            }
            expect(await deadlines(fresh)).toEqual(model.rows());
            outcomes.push({
              deadlines: await deadlines(fresh),
              list: (await storedRows(fresh.connection))
                .map(({ title, deadline }) => `${String(title)}@${String(deadline)}`)
                .sort(),
            });
          }
          expect(outcomes[1]).toEqual(outcomes[0]);
        },
      ),
      { numRuns: 100 },
    );
  }, 120_000);
});
