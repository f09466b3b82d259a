import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  assemble,
  chunkCountOf,
  headerOf,
  KeptImage,
  planWrite,
  type ChunkHeader,
  type ChunkWrite,
} from './file-chunks';

// A file written again and again, each time a little changed (bytes edited, grown, cut short),
// kept by a simple model of the records IndexedDB would hold: every chunk written goes in under
// its index, the ones past the end go out. After each write the records make the new file, the
// kept image is it, and a write carried exactly the chunks whose bytes differ.

type Edit =
  | { readonly kind: 'set'; readonly at: number; readonly byte: number }
  | { readonly kind: 'grow'; readonly bytes: readonly number[] }
  | { readonly kind: 'cut'; readonly keep: number };

const edit: fc.Arbitrary<Edit> = fc.oneof(
  fc.record({ kind: fc.constant('set' as const), at: fc.nat(), byte: fc.nat(255) }),
  fc.record({
    kind: fc.constant('grow' as const),
    bytes: fc.array(fc.nat(255), { minLength: 1, maxLength: 40 }),
  }),
  fc.record({ kind: fc.constant('cut' as const), keep: fc.nat() }),
);

function applied(file: Uint8Array, change: Edit): Uint8Array {
  switch (change.kind) {
    case 'set': {
      if (file.length === 0) return file;
      const next = file.slice();
      next[change.at % file.length] = change.byte;
      return next;
    }
    case 'grow':
      return Uint8Array.from([...file, ...change.bytes]);
    case 'cut':
      return file.slice(0, change.keep % (file.length + 1));
  }
}

/** The chunk of `file` at `index`, as a plain list (empty past the end). */
function chunkAt(file: Uint8Array, index: number, size: number): number[] {
  return [...file.subarray(index * size, (index + 1) * size)];
}

class RecordModel {
  readonly chunks = new Map<number, Uint8Array>();
  header: ChunkHeader | undefined;

  commit(write: ChunkWrite): ChunkHeader {
    const chunkCount = chunkCountOf(write.length, write.chunkSize);
    for (const [index, bytes] of write.chunks) this.chunks.set(index, bytes);
    for (const index of this.chunks.keys()) if (index >= chunkCount) this.chunks.delete(index);
    this.header = {
      length: write.length,
      chunkSize: write.chunkSize,
      chunkCount,
      generation: (this.header?.generation ?? 0) + 1,
    };
    return this.header;
  }

  file(): Uint8Array {
    const header = this.header!;
    const ordered = [...this.chunks.entries()].sort(([a], [b]) => a - b);
    expect(ordered.map(([index]) => index)).toEqual([...Array(header.chunkCount).keys()]);
    return assemble(
      header,
      ordered.map(([, bytes]) => bytes),
    );
  }
}

describe('a file kept in chunks', () => {
  it('stores exactly the chunks that changed, and its records always make the file just written', () => {
    fc.assert(
      fc.property(
        // Sizes that are and are not multiples of four, so both ways of comparing are taken.
        fc.constantFrom(1, 3, 4, 8, 6, 16),
        fc.uint8Array({ maxLength: 60 }),
        fc.array(fc.array(edit, { minLength: 1, maxLength: 4 }), { minLength: 1, maxLength: 12 }),
        // An image that starts at an odd offset of its buffer, as a view may.
        fc.boolean(),
        (chunkSize, first, rounds, offset) => {
          const records = new RecordModel();
          let kept: KeptImage | undefined;
          let file: Uint8Array = first;
          for (const round of [[], ...rounds]) {
            const previous = file;
            file = round.reduce(applied, file);
            const image = offset ? Uint8Array.from([0, ...file]).subarray(1) : file;
            const write = planWrite(image, kept?.bytes, kept?.form, chunkSize);
            // The first write holds every chunk; each later one those whose bytes differ.
            const changed = [...Array(chunkCountOf(file.length, chunkSize)).keys()].filter(
              (index) =>
                kept === undefined ||
                JSON.stringify(chunkAt(file, index, chunkSize)) !==
                  JSON.stringify(chunkAt(previous, index, chunkSize)),
            );
            if (kept !== undefined && changed.length === 0 && file.length === previous.length) {
              expect(write).toBeUndefined();
              continue;
            }
            expect([...write!.chunks.keys()].sort((a, b) => a - b)).toEqual(changed);
            const form = records.commit(write!);
            (kept ??= new KeptImage(new Uint8Array(0), form)).apply(write!, form);
            expect(records.file()).toEqual(file);
            expect(kept.bytes).toEqual(file);
            expect(kept.form).toEqual(form);
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  it('writes every chunk again where the stored ones cannot be kept: stored whole, or in another size', () => {
    const file = Uint8Array.from({ length: 100 }, (_, index) => index);
    const header: ChunkHeader = { length: 100, chunkSize: 16, chunkCount: 7, generation: 4 };
    for (const [stored, form] of [
      [file, 'whole'],
      [file, header],
    ] as const) {
      const write = planWrite(file, stored, form, 32);
      expect(write?.base).toBe(form);
      expect([...write!.chunks.keys()]).toEqual([0, 1, 2, 3]);
      expect(write!.chunks.get(3)).toEqual(file.subarray(96));
    }
    expect(planWrite(file, file, { ...header, chunkSize: 32, chunkCount: 4 }, 32)).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['a length that is no count', { length: -1, chunkSize: 8, chunkCount: 0, generation: 1 }],
    [
      'a chunk count that does not fit the length',
      { length: 9, chunkSize: 8, chunkCount: 1, generation: 1 },
    ],
    ['a chunk size of zero', { length: 0, chunkSize: 0, chunkCount: 0, generation: 1 }],
    ['no generation', { length: 8, chunkSize: 8, chunkCount: 1 }],
    ['bytes', new Uint8Array(8)],
    ['text', 'SQLite format 3'],
  ])('a record holding %s is no header', (_, value) => {
    expect(headerOf(value)).toBeUndefined();
  });

  it('assembles no file from chunks that are missing, or not the size the header gives', () => {
    const header: ChunkHeader = { length: 10, chunkSize: 4, chunkCount: 3, generation: 1 };
    const four = new Uint8Array(4);
    expect(assemble(header, [four, Uint8Array.of(1, 2, 3, 4), Uint8Array.of(9, 9)])).toEqual(
      Uint8Array.of(0, 0, 0, 0, 1, 2, 3, 4, 9, 9),
    );
    expect(() => assemble(header, [four, four])).toThrow(/2 of the file's 3 chunks/);
    expect(() => assemble(header, [four, four, four])).toThrow(/chunk 2/);
    expect(() => assemble(header, [four, 'four', Uint8Array.of(9, 9)])).toThrow(/chunk 1/);
  });
});
