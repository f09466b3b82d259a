import type { Deadline } from '../storage/deadline';

/**
 * Deadlines as a handful of flat values, so that posting 100,000 of them to the calendar worker
 * copies two strings and two arrays instead of serialising 100,000 objects on the page's thread.
 */
export interface PackedDeadlines {
  /** Each id, where every id is a number. */
  readonly ids: Float64Array<ArrayBuffer>;
  /**
   * Where any id is a bigint (beyond 2^53), every id in decimal, separated by single spaces, and
   * `ids` left empty; else empty.
   */
  readonly bigIds: string;
  /** Every title, one after the other. */
  readonly titles: string;
  /** Each title's length in UTF-16 units, to cut `titles` apart again. */
  readonly titleLengths: Uint32Array<ArrayBuffer>;
  readonly deadlines: Float64Array<ArrayBuffer>;
}

/** What the page asks of the calendar worker: one file. */
export interface CalendarRequest {
  /** Names the answer: a page may ask for a second file before the first is back. */
  readonly id: number;
  readonly deadlines: PackedDeadlines;
  readonly deviceId: string;
  /** The export moment, in milliseconds since the epoch. */
  readonly nowMs: number;
}

/** The worker's answer to the request of the same id: the file, or why there is none. */
export type CalendarAnswer = { readonly id: number } & (
  { readonly ok: true; readonly file: Blob } | { readonly ok: false; readonly message: string }
);

/** The deadlines packed for the worker; a deadline never stored (no id) cannot be an event. */
export function packDeadlines(deadlines: readonly Deadline[]): PackedDeadlines {
  const count = deadlines.length;
  let ids = new Float64Array(count);
  let bigIds = '';
  const titles = new Array<string>(count);
  const titleLengths = new Uint32Array(count);
  const moments = new Float64Array(count);
  for (let index = 0; index < count; index++) {
    const { id, title, deadline } = deadlines[index]!;
    if (id === undefined) throw new Error('a deadline that was never stored has no event');
    if (typeof id === 'bigint' && bigIds === '') {
      bigIds = deadlines.map((one) => String(one.id)).join(' ');
      ids = new Float64Array(0);
    }
    if (bigIds === '') ids[index] = id as number;
    titles[index] = title;
    titleLengths[index] = title.length;
    moments[index] = deadline;
  }
  return { ids, bigIds, titles: titles.join(''), titleLengths, deadlines: moments };
}

/** The buffers of packed deadlines, to move to the worker rather than copy. */
export function packedBuffers(packed: PackedDeadlines): ArrayBuffer[] {
  return [packed.ids.buffer, packed.titleLengths.buffer, packed.deadlines.buffer];
}

/** The packed deadlines one by one, as they were before packing. */
export function* unpackDeadlines(packed: PackedDeadlines): Generator<Deadline, void, undefined> {
  const { titles, titleLengths, deadlines } = packed;
  const count = deadlines.length;
  const bigIds = packed.bigIds === '' ? undefined : packed.bigIds.split(' ');
  if ((bigIds?.length ?? packed.ids.length) !== count || titleLengths.length !== count) {
    throw new Error('the packed deadlines do not match up');
  }
  let titleAt = 0;
  for (let index = 0; index < count; index++) {
    const end = titleAt + titleLengths[index]!;
    yield {
      // A bigint holds every id exactly, and writes the same digits as the number it may be.
      id: bigIds ? BigInt(bigIds[index]!) : packed.ids[index]!,
      title: titles.slice(titleAt, end),
      deadline: deadlines[index]!,
    };
    titleAt = end;
  }
}
