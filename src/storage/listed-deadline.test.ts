/*
 * Establishes how the list shortens long titles and that the shortened form never reaches the
 * table. It first pins down how SQLite's `substr` counts characters, then compares stored and
 * listed titles around the bound, and last tries to write a listed record back. Records go in
 * through the DAO and come out by two kinds of read: those for the list, which may cut, and those
 * for the record itself, which give the whole title. Each test starts with a new database.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeEngine } from '../platform/sql/testing/node-engine';
import { SqlStore } from '../platform/sql/store/sql-store';
import type { Stream } from '../platform/streams/broadcast';
import { AppDatabaseBuilder, type AppDatabase } from './app-database';
import type { DeadlineDao } from './deadline-dao';
import { CutTitleError, listedTitleChars as bound, type ListedDeadline } from './listed-deadline';

let database: AppDatabase;
let dao: DeadlineDao;

beforeEach(async () => {
  database = await new AppDatabaseBuilder(
    'app_database.db',
    new SqlStore(await createNodeEngine()),
  ).build();
  dao = database.deadlineDao;
});

/**
 * Subscribes, waits for the first list and cancels, so a later write in the same test sends
 * nothing to this listener.
 */
async function firstList(stream: Stream<ListedDeadline[]>): Promise<ListedDeadline[]> {
  const lists: ListedDeadline[][] = [];
  const subscription = stream.listen((list) => lists.push(list));
  await vi.waitFor(() => expect(lists.length).toBeGreaterThan(0));
  subscription.cancel();
  return lists[0] ?? [];
}

const megabyte = 1 << 20;

describe('what SQLite counts as a character, which the bound counts', () => {
  // The list's cut relies on these: a code point is one character (UTF-8 keeps a pair whole), a
  // combining mark is one of its own, and a NUL character ends what substr sees.
  it.each<[string, string, number, string]>([
    ['a character beyond U+FFFF, a surrogate pair in JavaScript', '😀😀😀', 2, '😀😀'],
    ['a combining mark', 'e\u0301e\u0301', 3, 'e\u0301e'],
    ['a NUL character', 'a\u0000bc', 3, 'a'],
  ])('%s', async (_, text, length, start) => {
    // The text is bound as a parameter, so a NUL in it reaches SQLite as data; written into the
    // SQL it would end the statement.
    const [row] = await database.connection.query('SELECT substr(?, 1, ?) AS start', [
      text,
      length,
    ]);
    expect(row?.['start']).toBe(start);
  });
});

describe('the list holds no more of a title than a card shows, and the store all of it', () => {
  // The columns are the stored title, the title expected in the list, and whether it is marked as
  // cut. In the combining-mark row, the letter e is character number `bound` and its accent the
  // next one. The cut leaves a bare e at the end, and dropping that last grapheme leaves the
  // `bound - 1` letters before it. In the last row, the a, the NUL and `bound - 3` letters again
  // add up to `bound - 1`.
  it.each<[string, string, string, boolean]>([
    ['a short title', 'Rent', 'Rent', false],
    ['one character short of the bound', 'a'.repeat(bound - 1), 'a'.repeat(bound - 1), false],
    // It may have been cut, for all the list can tell: marked so, a grapheme short.
    ['exactly the bound', 'a'.repeat(bound), 'a'.repeat(bound - 1), true],
    ['a megabyte', 'a'.repeat(megabyte), 'a'.repeat(bound - 1), true],
    [
      'many bytes, fewer characters than the bound',
      'ñ'.repeat(bound - 1),
      'ñ'.repeat(bound - 1),
      false,
    ],
    [
      'characters beyond U+FFFF, never half of one',
      '😀'.repeat(2 * bound),
      '😀'.repeat(bound - 1),
      true,
    ],
    [
      'a combining mark the cut parts from its letter, which goes with it',
      `${'a'.repeat(bound - 1)}e\u0301${'more '.repeat(100)}`,
      'a'.repeat(bound - 1),
      true,
    ],
    ['a NUL character in a short title', 'a\u0000b', 'a\u0000b', false],
    [
      'a NUL character early in a long title',
      `a\u0000${'b'.repeat(megabyte)}`,
      `a\u0000${'b'.repeat(bound - 3)}`,
      true,
    ],
  ])('%s', async (_, title, shown, cut) => {
    await dao.insertDeadline({ id: 1, title, deadline: 1000 });
    // The mark is added only for a cut title; a whole one is expected without the field.
    const listed = { id: 1, title: shown, deadline: 1000, ...(cut ? { titleCut: true } : {}) };
    expect(await firstList(dao.watchDeadlineList())).toEqual([listed]);
    // The live list is not the only way to a listed record. The early read, started here, feeds
    // the first page and the early list, and both must shorten the title exactly as the live list
    // does.
    dao.readEarly(5);
    expect(await dao.takeFirstPage()).toEqual([listed]);
    // `earlyList` answers at once and not with a promise, so its read has to be awaited first.
    await dao.earlyListSettled();
    expect(dao.earlyList()).toEqual([listed]);
    // Everything that works on the record itself reads all of it.
    expect(await dao.readDeadline(1)).toEqual({ id: 1, title, deadline: 1000 });
    expect(await dao.readDeadlineList()).toEqual([{ id: 1, title, deadline: 1000 }]);
  });

  it('a title of a megabyte costs the list no more than one of the bound', async () => {
    for (let id = 1; id <= 20; id++) {
      // The number in front lies well within the bound and survives the cut, so each record can
      // still be told apart below.
      await dao.insertDeadline({ id, title: `${id} ${'x'.repeat(megabyte)}`, deadline: id });
    }
    const list = await firstList(dao.watchDeadlineList());
    expect(list).toHaveLength(20);
    // These titles are plain ASCII, so their JavaScript length equals the number of characters
    // SQLite counts.
    expect(list.every((record) => record.titleCut && record.title.length < bound)).toBe(true);
    expect(list.map((record) => record.title.split(' ')[0])).toEqual(
      Array.from({ length: 20 }, (_, index) => String(index + 1)),
    );
  });
});

describe('a record of the list with a cut title', () => {
  const whole = `Passport ${'x'.repeat(megabyte)}`;
  let cut: ListedDeadline;

  // Runs after the outer `beforeEach`, which has already set `dao` to the new database.
  beforeEach(async () => {
    await dao.insertDeadline({ id: 3, title: whole, deadline: 1000 });
    [cut] = (await firstList(dao.watchDeadlineList())) as [ListedDeadline];
  });

  // Spreading the listed record carries its `titleCut` mark into the write, which is what must be
  // refused. The insert uses the free id 4, so a clash of ids cannot be the cause of the failure.
  it.each<[string, (record: ListedDeadline) => Promise<void>]>([
    ['inserted', (record) => dao.insertDeadline({ ...record, id: 4 })],
    ['updated', (record) => dao.updateDeadline({ ...record, deadline: 2000 })],
  ])('is never %s: the write fails and the stored title stays whole', async (_, write) => {
    await expect(write(cut)).rejects.toBeInstanceOf(CutTitleError);
    expect(await dao.readDeadlineList()).toEqual([{ id: 3, title: whole, deadline: 1000 }]);
  });

  it('is written once read by id, whole', async () => {
    // Reading by id gives the whole title without the mark, so the same kind of update that failed
    // above now goes through.
    const stored = await dao.readDeadline(cut.id!);
    await dao.updateDeadline({ ...stored!, deadline: 2000 });
    expect(await dao.readDeadline(3)).toEqual({ id: 3, title: whole, deadline: 2000 });
  });

  it('can be finished: a delete reads nothing but its id', async () => {
    // The listed record is passed as it is, mark included: a delete stores no title, so a cut one
    // does no harm.
    await dao.deleteDeadline(cut);
    expect(await dao.readDeadlineList()).toEqual([]);
  });
});
