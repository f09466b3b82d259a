/**
 * The longest run of octets a folded line holds after its leading space, and the first line in
 * all: 74, so that a continuation line with its space is 75 octets, the most RFC 5545 allows.
 */
const foldOctets = 74;

/** Where a line breaks and goes on: CRLF, then one space that a reader drops when it unfolds. */
const fold = '\r\n ';

const beyondAscii = /[\u0080-\uFFFF]/;

/**
 * A content line (without its CRLF) folded as RFC 5545 asks: into lines of at most 75 octets of
 * UTF-8, never inside a character, a surrogate pair counting as the one character it is. The
 * octets are counted from the UTF-16 units in one pass over the line. A line of 24 units or fewer
 * cannot exceed 74 octets (a unit is at most 3), nor can one of 74 ASCII units: neither is
 * counted.
 */
export function foldLine(line: string): string {
  const length = line.length;
  if (length <= foldOctets / 3) return line;
  if (length <= foldOctets && !beyondAscii.test(line)) return line;
  let pieces: string[] | undefined;
  let pieceStart = 0;
  let octets = 0;
  for (let at = 0; at < length; at++) {
    const unit = line.charCodeAt(at);
    let size = unit < 0x80 ? 1 : unit < 0x800 ? 2 : 3;
    let units = 1;
    if (unit >= 0xd800 && unit <= 0xdbff && at + 1 < length) {
      const next = line.charCodeAt(at + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        size = 4;
        units = 2;
      }
    }
    if (octets + size > foldOctets) {
      (pieces ??= []).push(line.slice(pieceStart, at));
      pieceStart = at;
      octets = 0;
    }
    octets += size;
    at += units - 1;
  }
  if (pieces === undefined) return line;
  pieces.push(line.slice(pieceStart));
  return pieces.join(fold);
}

const special = /[\\;,\r\n]/;
const escaped = /[\\;,]/g;
const lineBreak = /\r\n|\r|\n/g;

/**
 * A TEXT value as RFC 5545 writes it: backslash, semicolon and comma escaped with a backslash,
 * and each line break (CRLF, CR or LF alike) as "\n".
 */
export function escapeText(text: string): string {
  if (!special.test(text)) return text;
  return text.replace(escaped, '\\$&').replace(lineBreak, '\\n');
}
