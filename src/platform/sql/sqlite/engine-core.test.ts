/*
 * Runs statements through an engine made for Node and checks what comes back: values of every
 * storage class, broken text, a failure while stepping and a result of many rows. Each test
 * creates its own engine, opens one writable database file, and closes it at the end.
 */
import { describe, expect, it } from 'vitest';
import { createNodeEngine } from '../testing/node-engine';
import type { SqlValue } from './sql-value';

describe('values read back from SQLite', () => {
  // Each case gives a name, the value bound and the value expected back. The integers sit around
  // the limit of exact numbers: 2^53 + 1 read as a double is 2^53, which is not a safe integer, so
  // readRow reads the cell again as 64 bits and keeps the bigint.
  it.each<[string, SqlValue, SqlValue]>([
    ['a small integer', 42, 42],
    ['a negative integer', -7, -7],
    ['the largest exact integer', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ['2^53, as bigint', 2n ** 53n, 2n ** 53n],
    ['2^53 + 1, exactly', 2n ** 53n + 1n, 2n ** 53n + 1n],
    ['-2^63, exactly', -(2n ** 63n), -(2n ** 63n)],
    ['a real', 1.5, 1.5],
    ['an empty text', '', ''],
    ['text with several-byte characters', 'día 📅 שלום', 'día 📅 שלום'],
    ['text with a NUL inside', 'a\u0000b', 'a\u0000b'],
    ['text with a leading BOM', '\uFEFFtitle', '\uFEFFtitle'],
    ['a megabyte of text', 'ü'.repeat(512 * 1024), 'ü'.repeat(512 * 1024)],
    ['a blob', new Uint8Array([0, 255, 7]), new Uint8Array([0, 255, 7])],
    ['NULL', null, null],
  ])('%s', async (_name, stored, expected) => {
    const engine = await createNodeEngine();
    const db = await engine.openFile('/values.db', { readOnly: false });
    // The column has no declared type, so SQLite stores each value in the class it was bound with
    // and converts nothing.
    await db.run('CREATE TABLE t (v)', []);
    await db.run('INSERT INTO t VALUES (?)', [stored]);
    // The second column puts another text cell behind the value, so a wrong length for the first
    // would show there as well.
    const { rows } = await db.run('SELECT v, typeof(v) AS kind FROM t', []);
    expect(rows).toEqual([{ v: expected, kind: expect.any(String) }]);
    await db.close();
  });

  it('reads broken UTF-8 in a text cell as U+FFFD and keeps the cells after it whole', async () => {
    const engine = await createNodeEngine();
    const db = await engine.openFile('/broken.db', { readOnly: false });
    // 61 is "a", and e2 82 starts a three-byte character that never ends, so the pair becomes one
    // U+FFFD. Text is collected as bytes and decoded later, so a broken cell must not shift the
    // ones after it.
    const { rows } = await db.run(
      "SELECT CAST(x'61e282' AS TEXT) AS a, 'next ✓' AS b, CAST(x'ff' AS TEXT) AS c",
      [],
    );
    expect(rows).toEqual([{ a: 'a\uFFFD', b: 'next ✓', c: '\uFFFD' }]);
    await db.close();
  });

  it('fails a statement that fails while stepping, with the code SQLite gave', async () => {
    const engine = await createNodeEngine();
    const db = await engine.openFile('/step.db', { readOnly: false });
    await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY)', []);
    await db.run('INSERT INTO t VALUES (1)', []);
    // 1555 is the extended code for a taken primary key; its low byte, 19, is the general
    // constraint failure.
    await expect(db.run('INSERT INTO t VALUES (1)', [])).rejects.toMatchObject({
      name: 'SqlError',
      code: 1555,
    });
    const { rows } = await db.run('SELECT count(*) AS n FROM t', []);
    expect(rows).toEqual([{ n: 1 }]);
    await db.close();
  });

  it('keeps every row and column of a larger result in order', async () => {
    const engine = await createNodeEngine();
    const db = await engine.openFile('/many.db', { readOnly: false });
    await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, title TEXT, due INTEGER)', []);
    // The ids run from 1 to 500 while due falls from 999 to 500, so ordering by due reverses the
    // order of insertion: id 500 comes first and id 1 last.
    for (let i = 1; i <= 500; i++) {
      await db.run('INSERT INTO t (title, due) VALUES (?, ?)', [`title ${i}`, 1_000 - i]);
    }
    const { rows } = await db.run('SELECT * FROM t ORDER BY due', []);
    expect(rows).toHaveLength(500);
    expect(rows[0]).toEqual({ id: 500, title: 'title 500', due: 500 });
    expect(rows[499]).toEqual({ id: 1, title: 'title 1', due: 999 });
    await db.close();
  });
});
