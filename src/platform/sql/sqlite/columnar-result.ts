import type { Row, SqlValue, StatementResult } from './sql-value';

/** What a cell of a columnar result holds, one byte per cell in `types`. */
export const CellType = { null: 0, number: 1, bigint: 2, text: 3, blob: 4 } as const;

/**
 * A statement's result as a handful of typed arrays: what the worker builds while it steps the
 * statement, and what it transfers to the page without copying. Cells run row by row.
 * - `numbers`: a number cell's value; a text cell's length in UTF-16 units; a blob's byte length.
 * - `text`: the UTF-8 bytes of every text cell, one after the other, decoded on the page at once.
 * - `bigints`: the integers beyond 2^53, in cell order. `blobs`: every blob's bytes, in cell order.
 * - `blocks`: where the rows are cut into blocks, as pairs of the block's first row and the offset
 *   of its first text byte; the first block starts at row 0, byte 0. A block holds a few thousand
 *   rows or about a megabyte of text, so that a reader can decode and read one block at a time.
 */
export interface ColumnarResult {
  readonly columns: readonly string[];
  readonly rowCount: number;
  readonly types: Uint8Array;
  readonly numbers: Float64Array;
  readonly text: Uint8Array;
  readonly bigints: BigInt64Array;
  readonly blobs: Uint8Array;
  readonly blocks: Float64Array;
  readonly changes: number;
  readonly lastInsertRowId: number | bigint;
}

/**
 * A result as an owner of the first builds answers it, with its rows in no blocks: read as one
 * block. A follower hands such a result on to its page in this build's form.
 */
export function inBlocks(
  result: Omit<ColumnarResult, 'blocks'> & { readonly blocks?: Float64Array },
): ColumnarResult {
  return result.blocks ? (result as ColumnarResult) : { ...result, blocks: new Float64Array(0) };
}

/** A block ends after this many rows… */
export const blockRows = 4096;
/** …or once its text reaches this many bytes, whichever comes first. */
export const blockTextBytes = 1 << 20;

/**
 * The buffers to hand to postMessage as its transfer list, so that the rows move to the page
 * instead of being copied. The result's arrays are unusable in the sender afterwards.
 */
export function transferablesOf(result: ColumnarResult): ArrayBuffer[] {
  const buffers = [
    result.types,
    result.numbers,
    result.text,
    result.bigints,
    result.blobs,
    result.blocks,
  ].map((array) => array.buffer as ArrayBuffer);
  return [...new Set(buffers)];
}

const encoder = new TextEncoder();
const lenientDecoder = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * UTF-16 length of well-formed UTF-8 in `bytes[start, end)`, or −1 when it is not well-formed.
 * Only well-formed text may share the batch buffer: a broken sequence at the end of one cell
 * would otherwise swallow the start of the next when the whole buffer is decoded.
 */
function utf16Length(bytes: Uint8Array, start: number, end: number): number {
  let units = 0;
  let at = start;
  while (at < end) {
    const lead = bytes[at]!;
    if (lead < 0x80) {
      at++;
      units++;
      continue;
    }
    if (lead < 0xc2 || lead > 0xf4) return -1;
    const more = lead <= 0xdf ? 1 : lead <= 0xef ? 2 : 3;
    if (at + more >= end) return -1;
    let point = lead & (0x3f >> more);
    for (let next = 1; next <= more; next++) {
      const byte = bytes[at + next]!;
      if ((byte & 0xc0) !== 0x80) return -1;
      point = (point << 6) | (byte & 0x3f);
    }
    const least = more === 1 ? 0x80 : more === 2 ? 0x800 : 0x10000;
    if (point < least || point > 0x10ffff || (point >= 0xd800 && point <= 0xdfff)) return -1;
    units += point >= 0x10000 ? 2 : 1;
    at += more + 1;
  }
  return units;
}

function grown<T extends Uint8Array | Float64Array | BigInt64Array>(
  array: T,
  used: number,
  needed: number,
  make: (length: number) => T,
): T {
  if (used + needed <= array.length) return array;
  const bigger = make(Math.max(array.length * 2, used + needed));
  bigger.set(array.subarray(0, used) as never);
  return bigger;
}

/** Builds a columnar result cell by cell, row by row: the row reader's side of the pair. */
export class ColumnarWriter {
  readonly #columns: readonly string[];
  #cells = 0;
  #types = new Uint8Array(256);
  #numbers = new Float64Array(256);
  #text = new Uint8Array(4096);
  #textUsed = 0;
  #bigints = new BigInt64Array(4);
  #bigintsUsed = 0;
  #blobs = new Uint8Array(16);
  #blobsUsed = 0;
  #blocks = new Float64Array(16);
  #blocksUsed = 2;
  #blockRow = 0;
  #blockText = 0;

  constructor(columns: readonly string[]) {
    this.#columns = columns;
  }

  /** At the start of each row after the first: begins a new block when this one is full. */
  #rowStarts(): void {
    const row = this.#cells / this.#columns.length;
    if (row - this.#blockRow < blockRows && this.#textUsed - this.#blockText < blockTextBytes) {
      return;
    }
    this.#blocks = grown(this.#blocks, this.#blocksUsed, 2, (n) => new Float64Array(n));
    this.#blocks[this.#blocksUsed++] = row;
    this.#blocks[this.#blocksUsed++] = this.#textUsed;
    this.#blockRow = row;
    this.#blockText = this.#textUsed;
  }

  /** Called first by each cell's writer, before it stores any of the cell's bytes. */
  #cellStarts(): void {
    if (this.#cells > 0 && this.#cells % this.#columns.length === 0) this.#rowStarts();
  }

  #cell(type: number, number: number): void {
    if (this.#cells === this.#types.length) {
      this.#types = grown(this.#types, this.#cells, 1, (n) => new Uint8Array(n));
      this.#numbers = grown(this.#numbers, this.#cells, 1, (n) => new Float64Array(n));
    }
    this.#types[this.#cells] = type;
    this.#numbers[this.#cells] = number;
    this.#cells++;
  }

  null(): void {
    this.#cellStarts();
    this.#cell(CellType.null, 0);
  }

  number(value: number): void {
    this.#cellStarts();
    this.#cell(CellType.number, value);
  }

  bigint(value: bigint): void {
    this.#cellStarts();
    this.#bigints = grown(this.#bigints, this.#bigintsUsed, 1, (n) => new BigInt64Array(n));
    this.#bigints[this.#bigintsUsed++] = value;
    this.#cell(CellType.bigint, 0);
  }

  /** Copies a text's UTF-8 bytes (from anywhere, e.g. SQLite's heap) into the batch. */
  textBytes(source: Uint8Array, start: number, length: number): void {
    this.#cellStarts();
    const units = utf16Length(source, start, start + length);
    if (units < 0) {
      // Broken UTF-8 reads as it would on its own, with U+FFFD for each broken sequence.
      const repaired = lenientDecoder.decode(source.subarray(start, start + length));
      const bytes = encoder.encode(repaired);
      this.#appendText(bytes, 0, bytes.length);
      this.#cell(CellType.text, repaired.length);
      return;
    }
    this.#appendText(source, start, length);
    this.#cell(CellType.text, units);
  }

  #appendText(source: Uint8Array, start: number, length: number): void {
    this.#text = grown(this.#text, this.#textUsed, length, (n) => new Uint8Array(n));
    const text = this.#text;
    // Most titles are short: a plain loop beats making a view of them for set().
    if (length <= 64) {
      for (let from = start, to = this.#textUsed, end = start + length; from < end;) {
        text[to++] = source[from++]!;
      }
    } else text.set(source.subarray(start, start + length), this.#textUsed);
    this.#textUsed += length;
  }

  /** Copies a blob's bytes into the batch. */
  blobBytes(source: Uint8Array, start: number, length: number): void {
    this.#cellStarts();
    this.#blobs = grown(this.#blobs, this.#blobsUsed, length, (n) => new Uint8Array(n));
    this.#blobs.set(source.subarray(start, start + length), this.#blobsUsed);
    this.#blobsUsed += length;
    this.#cell(CellType.blob, length);
  }

  value(value: SqlValue): void {
    if (value === null) this.null();
    else if (typeof value === 'number') this.number(value);
    else if (typeof value === 'bigint') this.bigint(value);
    else if (typeof value === 'string') {
      const bytes = encoder.encode(value);
      this.textBytes(bytes, 0, bytes.length);
    } else this.blobBytes(value, 0, value.length);
  }

  /** The result so far. The views share the writer's buffers: use the writer no more. */
  finish(changes: number, lastInsertRowId: number | bigint): ColumnarResult {
    const width = this.#columns.length;
    return {
      columns: this.#columns,
      rowCount: width === 0 ? 0 : this.#cells / width,
      types: this.#types.subarray(0, this.#cells),
      numbers: this.#numbers.subarray(0, this.#cells),
      text: this.#text.subarray(0, this.#textUsed),
      bigints: this.#bigints.subarray(0, this.#bigintsUsed),
      blobs: this.#blobs.subarray(0, this.#blobsUsed),
      blocks: this.#blocks.subarray(0, this.#blocksUsed),
      changes,
      lastInsertRowId,
    };
  }
}

/** Encodes rows given as value arrays: the pure counterpart of the row reader, for tests. */
export function encodeRows(
  columns: readonly string[],
  rows: readonly (readonly SqlValue[])[],
  changes = 0,
  lastInsertRowId: number | bigint = 0,
): ColumnarResult {
  const writer = new ColumnarWriter(columns);
  for (const row of rows) {
    for (let column = 0; column < columns.length; column++) writer.value(row[column] ?? null);
  }
  return writer.finish(changes, lastInsertRowId);
}

// Keeps a leading U+FEFF: a title is shown exactly as it was stored.
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * Reads a result's rows in order, one block at a time, decoding only that block's text: a result
 * of millions of rows or of many megabytes of text can be read in slices that each take a moment,
 * leaving the thread free between them. The cells of a block's text are slices of one string.
 */
export class ColumnarCursor {
  readonly #result: ColumnarResult;
  readonly #values: SqlValue[];
  #block = 0;
  #row = 0;
  #cell = 0;
  #bigintAt = 0;
  #blobAt = 0;

  constructor(result: ColumnarResult) {
    this.#result = result;
    this.#values = new Array<SqlValue>(result.columns.length).fill(null);
  }

  /** The rows read so far. */
  get rowsRead(): number {
    return this.#row;
  }

  get done(): boolean {
    return this.#row >= this.#result.rowCount;
  }

  /**
   * Reads the next block: calls `visit` with each row's values in column order, in one array that
   * is filled anew for every row (copy what you keep). Answers the number of rows read, 0 at the
   * end.
   */
  readBlock(visit: (values: readonly SqlValue[]) => void): number {
    const { rowCount, types, numbers, bigints, blobs, blocks } = this.#result;
    if (this.#row >= rowCount) return 0;
    const next = 2 * (this.#block + 1);
    const endRow = next < blocks.length ? blocks[next]! : rowCount;
    const textStart = blocks[2 * this.#block + 1] ?? 0;
    const textEnd = next < blocks.length ? blocks[next + 1]! : this.#result.text.length;
    const text =
      textEnd > textStart ? utf8.decode(this.#result.text.subarray(textStart, textEnd)) : '';
    const values = this.#values;
    const width = values.length;
    let cell = this.#cell;
    let textAt = 0;
    let bigintAt = this.#bigintAt;
    let blobAt = this.#blobAt;
    const startRow = this.#row;
    for (let row = startRow; row < endRow; row++) {
      for (let column = 0; column < width; column++, cell++) {
        switch (types[cell]) {
          case CellType.number:
            values[column] = numbers[cell]!;
            break;
          case CellType.text: {
            const end = textAt + numbers[cell]!;
            values[column] = text.slice(textAt, end);
            textAt = end;
            break;
          }
          case CellType.bigint:
            values[column] = bigints[bigintAt++]!;
            break;
          case CellType.blob: {
            const end = blobAt + numbers[cell]!;
            values[column] = blobs.slice(blobAt, end);
            blobAt = end;
            break;
          }
          default:
            values[column] = null;
        }
      }
      visit(values);
    }
    this.#cell = cell;
    this.#bigintAt = bigintAt;
    this.#blobAt = blobAt;
    this.#row = endRow;
    this.#block++;
    return endRow - startRow;
  }
}

/** Rows as column → value objects, the form the store hands to its callers. */
export function rowsOf(result: ColumnarResult): StatementResult {
  const { columns } = result;
  const rows = new Array<Row>(result.rowCount);
  const cursor = new ColumnarCursor(result);
  let index = 0;
  const keep = (values: readonly SqlValue[]) => {
    const row: Record<string, SqlValue> = {};
    for (let column = 0; column < columns.length; column++) row[columns[column]!] = values[column]!;
    rows[index++] = row;
  };
  while (cursor.readBlock(keep) > 0);
  return { rows, changes: result.changes, lastInsertRowId: result.lastInsertRowId };
}
