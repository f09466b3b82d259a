/*
 * Checks the conversions between deadlines and database rows, and that the rule for a readable row
 * gives the same verdict in SQL as in TypeScript. The first two groups call the functions directly
 * with fixed values. The last stores a grid of odd values in SQLite and has each row judged by
 * readableDeadlineSql and by deadlineFromRow.
 */
import { describe, expect, it } from 'vitest';
import { createNodeEngine } from '../platform/sql/testing/node-engine';
import { deadlineFromRow, deadlineToRow, millisFromMicros, readableDeadlineSql } from './deadline';

describe('due moments in milliseconds', () => {
  it('a local 10:30:15.123456 keeps its milliseconds and converts back to 10:30:15.123', () => {
    const local = new Date(2031, 4, 20, 10, 30, 15, 123);
    const micros = local.getTime() * 1000 + 456;
    const millis = millisFromMicros(micros);
    expect(millis % 1000).toBe(123);
    const back = new Date(millis);
    expect([back.getHours(), back.getMinutes(), back.getSeconds(), back.getMilliseconds()]).toEqual(
      [10, 30, 15, 123],
    );
  });

  // Dividing by 1000 drops the fraction rather than rounding down: -1500 gives -1.5 and so -1,
  // where a floor would give -2.
  it.each([
    [-1500, -1],
    [-999, 0],
    [-1000, -1],
    [1999, 1],
    [1_700_000_000_123_456, 1_700_000_000_123],
  ])('%i µs → %i ms (toward zero)', (micros, millis) => {
    // Object.is tells 0 from -0, which === does not; truncating -0.999 with Math.trunc gives -0,
    // so the case of -999 demands a plain 0.
    expect(Object.is(millisFromMicros(micros), millis)).toBe(true);
  });
});

describe('deadlineToRow', () => {
  it('lists id, title and deadline in that order; no id is NULL', () => {
    // Spreading the row into pairs makes the order of its columns part of the comparison.
    expect([...deadlineToRow({ title: 't', deadline: 5 })]).toEqual([
      ['id', null],
      ['title', 't'],
      ['deadline', 5],
    ]);
    expect([...deadlineToRow({ id: 2n ** 60n, title: 't', deadline: 5 })][0]).toEqual([
      'id',
      2n ** 60n,
    ]);
  });
});

describe('readableDeadlineSql', () => {
  // Values at and past every edge of the rule, each stored as SQLite stores it (in columns of no
  // type, so nothing is converted on the way in).
  const ids = [
    '1',
    '1.0',
    '-0.0',
    '2.5',
    '9007199254740991.0',
    '9007199254740992.0',
    '9223372036854775807',
    "'1'",
    "X'01'",
    'NULL',
  ];
  const titles = ["'Rent'", "''", '7', "X'41'", 'NULL'];
  const deadlines = [
    '0',
    '-1',
    '1000.0',
    '1000.5',
    '8640000000000000',
    '-8640000000000000',
    '8640000000000001',
    '8.64e15',
    '1e300',
    "'2031-01-01'",
    'NULL',
  ];

  it('takes exactly the rows deadlineFromRow reads, whatever each column holds', async () => {
    const engine = await createNodeEngine();
    const db = await engine.openFile('/readable.db', { readOnly: false });
    await db.run('CREATE TABLE Deadline (id, title, deadline)', []);
    // Every combination is built: 10 ids × 5 titles × 11 deadlines = 550 rows, so a rule that
    // holds for one column but fails beside a certain value in another is found too.
    const values = ids.flatMap((id) =>
      titles.flatMap((title) => deadlines.map((deadline) => `(${id}, ${title}, ${deadline})`)),
    );
    // The values stand as literals in the SQL text; bound from JavaScript, 1 and 1.0 would be the
    // same number and the difference between integer and real would be lost.
    await db.run(`INSERT INTO Deadline VALUES ${values.join(', ')}`, []);
    const { rows } = await db.run(
      `SELECT id, title, deadline, (${readableDeadlineSql}) AS readable FROM Deadline`,
      [],
    );
    // Answers 1 or 0 as SQLite does for a condition, so both verdicts compare directly. A
    // condition that came out as NULL would equal neither and count as a disagreement.
    const readable = (row: (typeof rows)[number]) => {
      try {
        deadlineFromRow(row);
        return 1;
      } catch {
        return 0;
      }
    };
    expect(rows).toHaveLength(values.length);
    const disagreements = rows.filter((row) => row['readable'] !== readable(row));
    expect(disagreements).toEqual([]);
    // Both kinds are there: the table is no agreement on everything or nothing.
    expect(new Set(rows.map((row) => row['readable']))).toEqual(new Set([0, 1]));
  });
});
