/** Pieces are joined into runs of about this many UTF-16 units before they are encoded. */
const runUnits = 1 << 16;
/** The smallest buffer a run is encoded into; a run that needs more gets a buffer of its own. */
const bufferBytes = 1 << 22;

/**
 * Text pieces as UTF-8, in a few large byte arrays that together hold the pieces one after the
 * other (a lone surrogate becomes U+FFFD, as in any UTF-8 encoder). The pieces are joined flat a
 * run at a time, not added to one string: a string grown piece by piece is a tree of pieces that
 * costs more to build, keep and flatten than the text itself.
 */
export function utf8Parts(pieces: Iterable<string>): Uint8Array<ArrayBuffer>[] {
  const encoder = new TextEncoder();
  const parts: Uint8Array<ArrayBuffer>[] = [];
  let buffer = new Uint8Array(bufferBytes);
  let used = 0;
  let run: string[] = [];
  let units = 0;
  const encodeRun = () => {
    const text = run.join('');
    run = [];
    units = 0;
    // At most 3 octets for each UTF-16 unit.
    if (buffer.length - used < text.length * 3) {
      if (used > 0) parts.push(buffer.subarray(0, used));
      buffer = new Uint8Array(Math.max(bufferBytes, text.length * 3));
      used = 0;
    }
    used += encoder.encodeInto(text, buffer.subarray(used)).written;
  };
  for (const piece of pieces) {
    run.push(piece);
    units += piece.length;
    if (units >= runUnits) encodeRun();
  }
  encodeRun();
  if (used > 0) parts.push(buffer.subarray(0, used));
  return parts;
}
