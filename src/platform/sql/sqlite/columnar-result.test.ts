/*
 * Encodes rows into typed arrays, sends them through a structured clone that transfers the
 * buffers, decodes them and compares the outcome with what went in. Small cases cover the kinds of
 * cell and their limits, while two large fixtures, one long and one heavy with text, make a block
 * end by row count and by size. Other cases step a cursor block by block, read a result without
 * block positions, look at the sender's emptied arrays and feed broken UTF-8 straight to the
 * writer.
 */
import { describe, expect, it } from 'vitest';
import {
  blockRows,
  blockTextBytes,
  ColumnarCursor,
  ColumnarWriter,
  encodeRows,
  inBlocks,
  rowsOf,
  transferablesOf,
} from './columnar-result';
import type { SqlValue } from './sql-value';

/** Sends the result the way the worker does: its buffers transferred, not copied. */
function throughPostMessage<T extends Parameters<typeof transferablesOf>[0]>(encoded: T): T {
  // The transfer detaches the buffers of `encoded`, so a caller must take what it needs from that
  // object beforehand and read only the returned one.
  return structuredClone(encoded, { transfer: transferablesOf(encoded) });
}

/**
 * Each ñ is two bytes in UTF-8, so this is exactly 1,048,576 bytes, the value of `blockTextBytes`.
 * The row that follows it therefore starts a second block.
 */
const megabyteTitle = 'ñ'.repeat(512 * 1024);
const manyColumns = Array.from({ length: 120 }, (_, column) => `c${column}`);
/** Rows of every kind, more than fit one block, so that each kind crosses a block's end. */
const blocksOfRows = Array.from({ length: 2 * blockRows + 17 }, (_, row): SqlValue[] => [
  row,
  row % 3 === 0 ? null : `día ${row} 📅`,
  row % 5 === 0 ? 2n ** 60n + BigInt(row) : row / 4,
  row % 7 === 0 ? new Uint8Array([row & 0xff, 1]) : null,
]);
/** A few rows whose text alone fills several blocks. */
const blocksOfText = Array.from({ length: 7 }, (_, row): SqlValue[] => [
  `${row}`,
  String.fromCodePoint(0x4e00 + row).repeat(blockTextBytes / 5),
]);

describe('a columnar result encoded, transferred and decoded', () => {
  // Column names must differ within a case, because the rows are compared as objects keyed by
  // name. The bigint case goes to both ends of the signed 64-bit range, which is all a
  // BigInt64Array can hold.
  it.each<[string, string[], SqlValue[][]]>([
    ['no rows', ['id', 'title'], []],
    ['no columns', [], []],
    [
      'integers up to 2^53 as numbers',
      ['v'],
      [[0], [1], [-1], [Number.MAX_SAFE_INTEGER], [Number.MIN_SAFE_INTEGER]],
    ],
    ['integers beyond 2^53 as bigint', ['v'], [[2n ** 53n], [2n ** 63n - 1n], [-(2n ** 63n)]]],
    ['floats', ['v'], [[1.5], [-0.25], [1e300], [Number.EPSILON], [Infinity], [-Infinity]]],
    [
      'NULL',
      ['a', 'b'],
      [
        [null, 1],
        [2, null],
        [null, null],
      ],
    ],
    ['text in several scripts', ['v'], [['día 📅'], ['שלום עולם'], ['مرحبا'], ['👩‍👩‍👧‍👦'], ['']]],
    ['text with a NUL inside and a leading BOM', ['v'], [['a\u0000b'], ['\uFEFFtitle']]],
    [
      'a title of a megabyte',
      ['id', 'title'],
      [
        [1, megabyteTitle],
        [2, 'after it'],
      ],
    ],
    [
      'blobs, empty ones included',
      ['v'],
      [[new Uint8Array([0, 255, 7])], [new Uint8Array([])], [new Uint8Array([1])]],
    ],
    [
      'every kind in one row, twice',
      ['n', 'f', 'b', 't', 'x', 'z'],
      [
        [1, 0.5, 2n ** 60n, 'first', new Uint8Array([9]), null],
        [2, 1.5, -(2n ** 60n), 'second 🎉', new Uint8Array([8, 7]), null],
      ],
    ],
    [
      'many columns over many rows',
      manyColumns,
      Array.from({ length: 300 }, (_, row) =>
        manyColumns.map((_, column) => (column % 2 ? `r${row}c${column}` : row * column)),
      ),
    ],
    [
      'rows over several blocks, every kind crossing a block end',
      ['n', 't', 'x', 'b'],
      blocksOfRows,
    ],
    ['text that fills several blocks by its size', ['n', 't'], blocksOfText],
  ])('%s', (_name, columns, values) => {
    const decoded = rowsOf(throughPostMessage(encodeRows(columns, values, 3, 2n ** 60n)));
    const expected = values.map((row) =>
      Object.fromEntries(columns.map((column, index) => [column, row[index]])),
    );
    // The comparison tells 1 from 1n, so an integer that came back as the wrong kind fails here
    // too.
    expect(decoded.rows).toEqual(expected);
    expect(decoded.changes).toBe(3);
    expect(decoded.lastInsertRowId).toBe(2n ** 60n);
  });

  it.each<[string, string[], SqlValue[][]]>([
    ['many rows', ['n', 't', 'x', 'b'], blocksOfRows],
    ['much text', ['n', 't'], blocksOfText],
  ])('is read a block at a time, each block small: %s', (_name, columns, values) => {
    // The long fixture has 8,209 rows and little text, so its blocks hold 4096, 4096 and 17 rows.
    // In the other, a row carries about 629,000 bytes, so the second row passes the limit and the
    // blocks hold 2, 2, 2 and 1 rows.
    const encoded = encodeRows(columns, values);
    // Measures UTF-8 bytes, the unit of the block limit; the string length would count a
    // three-byte character as one.
    const blockText = (from: number, to: number) =>
      new TextEncoder().encode(
        values
          .slice(from, to)
          .flat()
          .filter((value) => typeof value === 'string')
          .join(''),
      ).length;
    const cursor = new ColumnarCursor(throughPostMessage(encoded));
    const read: SqlValue[][] = [];
    const sizes: number[] = [];
    // The cursor refills one array for every row, so each row is spread into a new array before it
    // is kept. A count of 0 ends the loop.
    for (let rows = 0; (rows = cursor.readBlock((row) => read.push([...row]))) > 0;) {
      const from = read.length - rows;
      sizes.push(rows);
      // A block ends at the first row that takes it to its size, so one row's text more at most.
      expect(blockText(from, read.length - 1)).toBeLessThan(blockTextBytes);
    }
    expect(read).toEqual(values);
    expect(sizes.length).toBeGreaterThan(1);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(blockRows);
    expect(cursor.done).toBe(true);
  });

  it('as an owner of the first builds answers it, with no blocks, reads as one block', () => {
    // The first builds' result: the same arrays, and no blocks.
    const { blocks, ...unblocked } = encodeRows(['n', 't', 'x', 'b'], blocksOfRows);
    // Positions come in pairs, so more than two numbers means more than one block; three blocks
    // give six. Otherwise dropping them would prove nothing.
    expect(blocks.length).toBeGreaterThan(2);
    const result = throughPostMessage(inBlocks(unblocked));
    expect(rowsOf(result).rows).toEqual(
      rowsOf(encodeRows(['n', 't', 'x', 'b'], blocksOfRows)).rows,
    );
    // A new cursor starts at row 0 again, as the position belongs to the cursor and not to the
    // result. One call must cover all 8,209 rows.
    expect(new ColumnarCursor(result).readBlock(() => {})).toBe(blocksOfRows.length);
  });

  it('moves its buffers instead of copying them', () => {
    const encoded = encodeRows(['title'], [['moved']]);
    throughPostMessage(encoded);
    // A detached buffer reports length 0, whereas a copied one would still hold the five bytes of
    // "moved".
    expect(encoded.text.byteLength).toBe(0);
    expect(encoded.types.byteLength).toBe(0);
  });

  it.each<[string, number[], string]>([
    ['a lone continuation byte', [0x61, 0x80, 0x62], 'a\uFFFDb'],
    ['a sequence cut short at the end', [0x61, 0xe2, 0x82], 'a\uFFFD'],
    ['an over-long encoding', [0xc0, 0xaf], '\uFFFD\uFFFD'],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], '\uFFFD\uFFFD\uFFFD'],
    ['a byte that never occurs in UTF-8', [0xff], '\uFFFD'],
  ])('broken UTF-8 (%s) reads as on its own and leaves the next cell whole', (_n, bytes, text) => {
    // Goes to `textBytes` directly, since a string given to `value` is encoded first and always
    // arrives as well-formed UTF-8.
    const writer = new ColumnarWriter(['v']);
    writer.textBytes(new Uint8Array(bytes), 0, bytes.length);
    writer.value('next €');
    const { rows } = rowsOf(throughPostMessage(writer.finish(0, 0)));
    expect(rows).toEqual([{ v: text }, { v: 'next €' }]);
  });
});
