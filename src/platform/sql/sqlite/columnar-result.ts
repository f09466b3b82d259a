import type { Row, SqlValue, StatementResult } from './sql-value';

/** What a cell of a columnar result holds, one byte per cell in `types`. */
export const CellType = { null: 0, number: 1, bigint: 2, text: 3, blob: 4 } as const;

/**
 * A statement's result as a handful of typed arrays: what the worker builds while it steps the
 * statement, and what it transfers to the page without copying. Cells run row by row.
 * - `numbers`: a number cell's value; a text cell's length in UTF-16 units; a blob's byte length.
 * - `text`: the UTF-8 bytes of every text cell, one after the other, decoded on the page at once.
 * - `bigints`: the integers beyond 2^53, in cell order. `blobs`: every blob's bytes, in cell order.
 */
export interface ColumnarResult {
  readonly columns: readonly string[];
  readonly rowCount: number;
  readonly types: Uint8Array;
  readonly numbers: Float64Array;
  readonly text: Uint8Array;
  readonly bigints: BigInt64Array;
  readonly blobs: Uint8Array;
  readonly changes: number;
  readonly lastInsertRowId: number | bigint;
}

/**
 * The buffers to hand to postMessage as its transfer list, so that the rows move to the page
 * instead of being copied. The result's arrays are unusable in the sender afterwards.
 */
export function transferablesOf(result: ColumnarResult): ArrayBuffer[] {
  const buffers = [result.types, result.numbers, result.text, result.bigints, result.blobs].map(
    (array) => array.buffer as ArrayBuffer,
  );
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

  constructor(columns: readonly string[]) {
    this.#columns = columns;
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
    this.#cell(CellType.null, 0);
  }

  number(value: number): void {
    this.#cell(CellType.number, value);
  }

  bigint(value: bigint): void {
    this.#bigints = grown(this.#bigints, this.#bigintsUsed, 1, (n) => new BigInt64Array(n));
    this.#bigints[this.#bigintsUsed++] = value;
    this.#cell(CellType.bigint, 0);
  }

  /** Copies a text's UTF-8 bytes (from anywhere, e.g. SQLite's heap) into the batch. */
  textBytes(source: Uint8Array, start: number, length: number): void {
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

/** Turns a columnar result into rows, a stretch at a time. */
class RowReader {
  readonly #result: ColumnarResult;
  readonly #text: string;
  readonly rows: Row[];
  #index = 0;
  #cell = 0;
  #textAt = 0;
  #bigintAt = 0;
  #blobAt = 0;

  constructor(result: ColumnarResult) {
    this.#result = result;
    this.#text = result.text.length > 0 ? utf8.decode(result.text) : '';
    this.rows = new Array<Row>(result.rowCount);
  }

  get done(): boolean {
    return this.#index >= this.#result.rowCount;
  }

  /** Reads up to `count` more rows. */
  read(count: number): void {
    const { columns, rowCount, types, numbers, bigints, blobs } = this.#result;
    const text = this.#text;
    const rows = this.rows;
    const width = columns.length;
    const end = Math.min(rowCount, this.#index + count);
    let cell = this.#cell;
    let textAt = this.#textAt;
    let bigintAt = this.#bigintAt;
    let blobAt = this.#blobAt;
    for (let index = this.#index; index < end; index++) {
      const row: Record<string, SqlValue> = {};
      for (let column = 0; column < width; column++, cell++) {
        let value: SqlValue;
        switch (types[cell]) {
          case CellType.number:
            value = numbers[cell]!;
            break;
          case CellType.text: {
            const textEnd = textAt + numbers[cell]!;
            value = text.slice(textAt, textEnd);
            textAt = textEnd;
            break;
          }
          case CellType.bigint:
            value = bigints[bigintAt++]!;
            break;
          case CellType.blob: {
            const blobEnd = blobAt + numbers[cell]!;
            value = blobs.slice(blobAt, blobEnd);
            blobAt = blobEnd;
            break;
          }
          default:
            value = null;
        }
        row[columns[column]!] = value;
      }
      rows[index] = row;
    }
    this.#index = end;
    this.#cell = cell;
    this.#textAt = textAt;
    this.#bigintAt = bigintAt;
    this.#blobAt = blobAt;
  }

  result(): StatementResult {
    return {
      rows: this.rows,
      changes: this.#result.changes,
      lastInsertRowId: this.#result.lastInsertRowId,
    };
  }
}

/**
 * Rows as column → value objects, the form the store hands to its callers. All text is decoded
 * in one call and cut into cells; the cells of later rows are slices of the same string.
 */
export function rowsOf(result: ColumnarResult): StatementResult {
  const reader = new RowReader(result);
  reader.read(result.rowCount);
  return reader.result();
}

/** How many rows are made between two turns of the event loop in `rowsInTurns`. */
export const rowsPerTurn = 20_000;

/** Lets the event loop run its other tasks (input, frames) before the next stretch. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * `rowsOf`, for a page's thread: a result of many rows is made `rowsPerTurn` rows at a time,
 * with a turn of the event loop between, so that tens of thousands of rows never hold up a
 * frame or a press in one long task (making them and collecting the garbage they leave both
 * grow with the rows). A smaller result is made at once, as `rowsOf` does.
 */
export async function rowsInTurns(
  result: ColumnarResult,
  turn: () => Promise<void> = nextTurn,
): Promise<StatementResult> {
  const reader = new RowReader(result);
  reader.read(rowsPerTurn);
  while (!reader.done) {
    await turn();
    reader.read(rowsPerTurn);
  }
  return reader.result();
}
