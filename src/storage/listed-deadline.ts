import type { SqlValue } from '../platform/sql/sqlite/sql-value';
import { deadlineFromValues, type Deadline } from './deadline';

/**
 * How many characters of a title the home list reads. A card shows at most three lines of a
 * title; this is more than four lines of the widest card hold at the smallest text a browser
 * offers, in the narrowest glyph of the card's font (the README beside this file has the sums).
 */
export const listedTitleChars = 4096;

/**
 * The title as the list reads it: the whole of a short one, the first `listedTitleChars`
 * characters of a longer one. `octet_length` comes from the row's header without reading the
 * text. SQLite's `substr` counts characters as code points, so a character beyond U+FFFF (a
 * surrogate pair in JavaScript) is one and never halved; but it ends at a NUL character, so a
 * title that holds one is read whole rather than cut there. A value that is not text stays what
 * it is (a blob is cut by bytes and is still a blob), and the row is still no deadline.
 */
export const listedTitleSql =
  `CASE WHEN octet_length(title) > ${listedTitleChars} AND instr(title, char(0)) = 0` +
  ` THEN substr(title, 1, ${listedTitleChars}) ELSE title END`;

/** A deadline as the home list holds it. */
export interface ListedDeadline extends Deadline {
  /**
   * Present when the title may be only the start of the stored one: the record then stands for
   * the stored row without being it, and the writes refuse it. Read the row by id for the whole.
   */
  readonly titleCut?: true;
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * Where `title` reaches `points` code points, as a UTF-16 index (the end of the last of them), or
 * -1 when it has fewer.
 */
function pointsEnd(title: string, points: number): number {
  // Never more code points than UTF-16 units: most titles are settled here.
  if (title.length < points) return -1;
  let counted = 0;
  for (let at = 0; at < title.length; at++) {
    // A surrogate pair is one code point.
    if (isHighSurrogate(title.charCodeAt(at)) && isLowSurrogate(title.charCodeAt(at + 1))) at++;
    if (++counted === points) return at + 1;
  }
  return -1;
}

/**
 * Made at the first cut title, not at load: a segmenter brings the engine's break rules into
 * memory, which a list of ordinary titles never needs.
 */
let graphemes: Intl.Segmenter | null | undefined;

function graphemeSegmenter(): Intl.Segmenter | null {
  graphemes ??=
    typeof Intl.Segmenter === 'function'
      ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
      : null;
  return graphemes;
}

/**
 * The start of `title` cut where it reaches `points` code points, without the last grapheme
 * there, which the cut may have parted from combining marks that followed it (each is a code
 * point of its own): every grapheme left is whole, and none is halved. Undefined when `title`
 * has fewer code points than `points`.
 */
export function titleStart(title: string, points: number): string | undefined {
  const end = pointsEnd(title, points);
  if (end < 0) return undefined;
  const start = title.slice(0, end);
  const last = graphemeSegmenter()
    ?.segment(start)
    .containing(start.length - 1);
  return last === undefined ? start : start.slice(0, last.index);
}

/**
 * Reads a row of the list's read (`listedTitleSql` as its title) as `deadlineFromValues` does.
 * A title that reaches the bound may have been cut: it is marked so, and ends on a whole
 * grapheme. (A title of exactly the bound is marked too: it costs a read of the row where one
 * is written back, never a wrong write.)
 */
export function listedDeadlineFromValues(
  id: SqlValue | undefined,
  title: SqlValue | undefined,
  deadline: SqlValue | undefined,
): ListedDeadline {
  const record = deadlineFromValues(id, title, deadline);
  // A title read whole because of a NUL character is cut here, so that the list never holds
  // more than the bound either way.
  const start = titleStart(record.title, listedTitleChars);
  return start === undefined ? record : { ...record, title: start, titleCut: true };
}

/** A write was handed a record of the list whose title may be only the start of the stored one. */
export class CutTitleError extends Error {
  override readonly name = 'CutTitleError';

  constructor(record: ListedDeadline) {
    super(
      `deadline ${String(record.id)} holds the start of its title only, as the list read it; ` +
        'read it by id to write it',
    );
  }
}

/** Throws `CutTitleError` for a record whose title may be cut, so that no write stores it. */
export function refuseCutTitle(record: ListedDeadline): void {
  if (record.titleCut) throw new CutTitleError(record);
}
