/*
 * Checks which deadlines are kept outside the database, when they change, and how they are read
 * back. The engine gets an in-memory store for kept rows, and the tests look straight into that
 * store after each awaited write. The last group needs no database: it hands rows directly to the
 * function that turns them back into deadlines.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../platform/sql/sqlite/sql-value';
import { SqlStore } from '../platform/sql/store/sql-store';
import { MemoryKeptRows } from '../platform/sql/testing/memory-kept-rows';
import { createNodeEngine } from '../platform/sql/testing/node-engine';
import { makeDatabaseFile } from '../platform/sql/testing/sqlite-files';
import { AppDatabaseBuilder, createDeadlineTable, type AppDatabase } from './app-database';
import {
  keptDeadlineCount,
  keptDeadlinesFrom,
  keptDeadlinesKey,
  keptTitleLength,
} from './kept-deadlines';

// What the owner keeps for the service worker, over the real SQLite engine in Node, which keeps
// reads as an owner does: after each commit, before its answer.

let database: AppDatabase;
/**
 * The same object goes to the engine and to the helpers below, so a look at it needs no query and
 * no waiting.
 */
let kept: MemoryKeptRows;

beforeEach(async () => {
  kept = new MemoryKeptRows();
  const engine = await createNodeEngine({ keptRows: kept });
  database = await new AppDatabaseBuilder('app_database.db', new SqlStore(engine)).build();
});

/**
 * Undefined while nothing is kept, which differs from an empty array: keeping may be on with no
 * deadline to keep.
 */
const keptNow = () => kept.kept.get(keptDeadlinesKey);
const titles = () => keptNow()?.map((row) => row['title']);

describe('the kept deadlines', () => {
  it('follow every kind of write before it is answered, and go when stopped', async () => {
    const dao = database.deadlineDao;
    await dao.insertDeadline({ id: 1, title: 'Rent', deadline: 2_000 });
    // A write alone keeps nothing; the rows appear with the call to `keep`.
    expect(keptNow()).toBeUndefined();
    await database.keptDeadlines.keep('es');
    expect(keptNow()).toEqual([{ id: 1, title: 'Rent', deadline: 2_000 }]);
    // The language the service worker speaks travels with the rows.
    expect(kept.notes.get(keptDeadlinesKey)).toBe('es');

    await dao.insertDeadline({ id: 2, title: 'Taxes', deadline: 1_000 });
    expect(titles()).toEqual(['Taxes', 'Rent']);
    // Moving Rent from 2000 to 500 puts it ahead of Taxes at 1000, so the kept rows are sorted
    // again and not just patched.
    await dao.updateDeadline({ id: 1, title: 'Rent', deadline: 500 });
    expect(titles()).toEqual(['Rent', 'Taxes']);
    await dao.deleteDeadline({ id: 2, title: 'Taxes', deadline: 1_000 });
    expect(titles()).toEqual(['Rent']);

    // A restore replaces the table in one transaction of the engine's own.
    const copy = await database.deadlineCopy.check(
      new Blob([
        await makeDatabaseFile([
          createDeadlineTable,
          "INSERT INTO Deadline VALUES (7, 'Visa', 3000), (8, 'Dentist', 100)",
          'PRAGMA user_version = 1',
        ]),
      ]),
    );
    // Throwing here narrows `copy` to the accepted kind that `replaceAll` takes, and names the
    // refusal if there was one.
    if (!copy.ok) throw new Error(`the copy was refused: ${copy.refusal}`);
    const { previous } = await database.deadlineCopy.replaceAll(copy);
    expect(titles()).toEqual(['Dentist', 'Visa']);
    // `previous` stands for the list as it was before the replacement, in which only Rent was
    // left.
    await database.deadlineCopy.putBack(previous);
    expect(titles()).toEqual(['Rent']);

    await database.keptDeadlines.stop();
    expect(keptNow()).toBeUndefined();
    await dao.insertDeadline({ title: 'After', deadline: 9 });
    expect(keptNow()).toBeUndefined();
  });

  it('are the soonest readable ones, late first, each title cut one character past what a notice names', async () => {
    // 79 letters, the emoji and the space after it make the 81 characters that are kept, one more
    // than the 80 a notice names. SQLite counts the emoji as one character although it is two
    // units in JavaScript.
    const long = `${'ñ'.repeat(keptTitleLength - 1)}😀 and the rest`;
    await database.connection.execute(
      "INSERT INTO Deadline (id, title, deadline) VALUES (1, ?, 5), (2, X'2A', 1), (3, ?, -7)",
      [long, 'Late'],
    );
    // 205 fillers with ids from 10 and deadlines from 100. With Late and the long title that makes
    // 207 readable rows, more than the 200 kept.
    const rows = Array.from(
      { length: keptDeadlineCount + 5 },
      (_, i) => `(${i + 10}, 'n', ${i + 100})`,
    );
    await database.connection.execute(
      `INSERT INTO Deadline (id, title, deadline) VALUES ${rows.join(', ')}`,
    );
    await database.keptDeadlines.keep('es');
    const stored = keptNow()!;
    expect(stored).toHaveLength(keptDeadlineCount);
    // The row whose title is not text is not a deadline, and is left out.
    expect(stored.slice(0, 2)).toEqual([
      { id: 3, title: 'Late', deadline: -7 },
      { id: 1, title: `${'ñ'.repeat(keptTitleLength - 1)}😀 `, deadline: 5 },
    ]);
    // Two places go to the rows above, leaving 198 for fillers. The last of them has index 197,
    // hence id 207 and deadline 297.
    expect(stored.at(-1)).toEqual({
      id: keptDeadlineCount + 7,
      title: 'n',
      deadline: keptDeadlineCount + 97,
    });
  });
});

describe('keptDeadlinesFrom', () => {
  it('reads back deadlines soonest first and leaves out whatever is not one', () => {
    // The rows are out of order on purpose, and the two bad ones have the earliest deadlines, so
    // they would come first if they were let through. The big id is 2^80, which must come back as
    // the same BigInt.
    const rows: Row[] = [
      { id: 2, title: 'Later', deadline: 20 },
      { id: 'x', title: 'Bad id', deadline: 1 },
      { id: 1, title: 'Sooner', deadline: 10 },
      { id: 3, title: null, deadline: 5 },
      { id: 4n ** 40n, title: 'Big id', deadline: 15 },
    ];
    expect(keptDeadlinesFrom(rows)).toEqual([
      { id: 1, title: 'Sooner', deadline: 10 },
      { id: 4n ** 40n, title: 'Big id', deadline: 15 },
      { id: 2, title: 'Later', deadline: 20 },
    ]);
  });
});
