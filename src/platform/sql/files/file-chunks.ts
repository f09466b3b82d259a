// A file kept in IndexedDB as fixed-size chunks: which chunks a new image changes, the record that
// heads them, and the file assembled from them again. Plain bytes in and out; no IndexedDB here.

/**
 * Bytes per chunk: a multiple of every SQLite page size (512 to 65,536 bytes), so that a changed
 * page touches one chunk only. Measured in Chromium on a 9 MB file (a commit of a few pages, and
 * the file read back whole): 8 to 56 KiB chunks store a commit in 1.6 to 2.2 ms and read the file
 * in 60 to 70 ms; 64 KiB chunks in 2.1 and 27 ms, since Chromium keeps values of that size apart
 * and reads them back faster; 128 and 256 KiB chunks in 3.2 and 4.1 ms, read no faster. The
 * whole file in one record took 41.5 ms a commit.
 */
export const chunkBytes = 65_536;

/** The record under a file's path: how many bytes its chunks hold, and which write stored them. */
export interface ChunkHeader {
  readonly length: number;
  readonly chunkSize: number;
  readonly chunkCount: number;
  /** One more with each write of the file: a write is made against the generation it read. */
  readonly generation: number;
}

/**
 * How a file lies in IndexedDB, as read or last written: in chunks under a header, or, as an
 * earlier build stored it, whole under its path.
 */
export type StoredForm = ChunkHeader | 'whole';

/** What a write replaces: the form it was planned against, or whatever is there ("any"). */
export type WriteBase = StoredForm | undefined | 'any';

/** One write of a file: its new length, and the chunks whose bytes differ from what is stored. */
export interface ChunkWrite {
  readonly length: number;
  readonly chunkSize: number;
  /** Chunk index → its bytes, each in a buffer of its own (a view would store its whole buffer). */
  readonly chunks: ReadonlyMap<number, Uint8Array>;
  /** The write is refused when the store holds anything but this. */
  readonly base: WriteBase;
}

export function chunkCountOf(length: number, chunkSize: number): number {
  return Math.ceil(length / chunkSize);
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** The header a record holds, or undefined if it holds none. */
export function headerOf(value: unknown): ChunkHeader | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { length, chunkSize, chunkCount, generation } = value as Record<string, unknown>;
  if (!isCount(length) || !isCount(chunkSize) || !isCount(chunkCount) || !isCount(generation))
    return undefined;
  if (chunkSize === 0 || generation === 0 || chunkCount !== chunkCountOf(length, chunkSize))
    return undefined;
  return { length, chunkSize, chunkCount, generation };
}

/** The file that `chunks` (in index order) make under `header`; throws if they cannot make it. */
export function assemble(header: ChunkHeader, chunks: readonly unknown[]): Uint8Array {
  if (chunks.length !== header.chunkCount)
    throw new Error(`${chunks.length} of the file's ${header.chunkCount} chunks are stored`);
  const bytes = new Uint8Array(header.length);
  chunks.forEach((chunk, index) => {
    const start = index * header.chunkSize;
    const size = Math.min(header.chunkSize, header.length - start);
    if (!(chunk instanceof Uint8Array) || chunk.length !== size)
      throw new Error(`chunk ${index} of the file is not the ${size} bytes it must be`);
    bytes.set(chunk, start);
  });
  return bytes;
}

/** A 32-bit view of `bytes` where its offset allows one, for comparing four bytes at a time. */
function wordsOf(bytes: Uint8Array): Int32Array | undefined {
  if (bytes.byteOffset % 4 !== 0) return undefined;
  return new Int32Array(bytes.buffer, bytes.byteOffset, bytes.length >>> 2);
}

/** Compares `a` and `b` over [start, end), where both hold that range. */
class Comparison {
  readonly #a: Uint8Array;
  readonly #b: Uint8Array;
  readonly #aWords: Int32Array | undefined;
  readonly #bWords: Int32Array | undefined;

  constructor(a: Uint8Array, b: Uint8Array) {
    this.#a = a;
    this.#b = b;
    this.#aWords = wordsOf(a);
    this.#bWords = wordsOf(b);
  }

  same(start: number, end: number): boolean {
    let at = start;
    const aWords = this.#aWords;
    const bWords = this.#bWords;
    if (aWords && bWords && start % 4 === 0) {
      const last = end >>> 2;
      for (let word = start >>> 2; word < last; word++)
        if (aWords[word] !== bWords[word]) return false;
      at = last << 2;
    }
    for (; at < end; at++) if (this.#a[at] !== this.#b[at]) return false;
    return true;
  }
}

/** Every chunk of `image`: a write that replaces whatever `base` says is there. */
export function wholeWrite(image: Uint8Array, chunkSize: number, base: WriteBase): ChunkWrite {
  const chunks = new Map<number, Uint8Array>();
  for (let index = 0; index < chunkCountOf(image.length, chunkSize); index++)
    chunks.set(index, image.slice(index * chunkSize, (index + 1) * chunkSize));
  return { length: image.length, chunkSize, chunks, base };
}

/**
 * The write that turns the stored file (`stored`, in the form `form`) into `image`: the chunks
 * whose bytes differ, or every chunk where the stored ones cannot be kept (nothing stored, a
 * whole record, another chunk size). Undefined when the image is what is stored.
 */
export function planWrite(
  image: Uint8Array,
  stored: Uint8Array | undefined,
  form: StoredForm | undefined,
  chunkSize: number,
): ChunkWrite | undefined {
  if (
    stored === undefined ||
    form === undefined ||
    form === 'whole' ||
    form.chunkSize !== chunkSize
  )
    return wholeWrite(image, chunkSize, form);
  const comparison = new Comparison(image, stored);
  const chunks = new Map<number, Uint8Array>();
  for (let index = 0; index < chunkCountOf(image.length, chunkSize); index++) {
    const start = index * chunkSize;
    const end = Math.min(start + chunkSize, image.length);
    const storedEnd = Math.min(start + chunkSize, stored.length);
    if (storedEnd !== end || !comparison.same(start, end))
      chunks.set(index, image.slice(start, end));
  }
  if (chunks.size === 0 && image.length === stored.length) return undefined;
  return { length: image.length, chunkSize, chunks, base: form };
}

/**
 * The stored file's bytes as this worker last read or wrote them, to compare the next image with.
 * It keeps room to grow, so that a file that grows by a page is not copied whole each time.
 */
export class KeptImage {
  #buffer: Uint8Array;
  #length: number;
  #form: StoredForm;

  constructor(bytes: Uint8Array, form: StoredForm) {
    this.#buffer = bytes;
    this.#length = bytes.length;
    this.#form = form;
  }

  get bytes(): Uint8Array {
    return this.#buffer.subarray(0, this.#length);
  }

  get form(): StoredForm {
    return this.#form;
  }

  /** Takes in a write that the store has committed as `form`. */
  apply(write: ChunkWrite, form: StoredForm): void {
    if (write.length > this.#buffer.length) {
      const grown = new Uint8Array(write.length + Math.max(write.length >>> 3, write.chunkSize));
      grown.set(this.bytes.subarray(0, Math.min(this.#length, write.length)));
      this.#buffer = grown;
    }
    for (const [index, chunk] of write.chunks) this.#buffer.set(chunk, index * write.chunkSize);
    this.#length = write.length;
    this.#form = form;
  }
}
