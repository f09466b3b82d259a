// The floor of a calendar file: the same lines as the app writes, with the same 75-octet folding,
// written the plainest fast way: one template per event, a fold only where a line may be too
// long, the events joined flat some 64K units at a time and encoded into large buffers, which
// make the Blob. It knows the app's rules and nothing of its code.

const controls = /(?![\t\n\r\u0080-\u009F])\p{Cc}/gu;
const lone = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const specials = /[\\;,\r\n]/;

// Any of these may need a change; most titles hold none, and a test is cheaper than a replace.
const suspects = /[\p{Cc}\uD800-\uDFFF\\;,]/u;

function text(title) {
  if (!suspects.test(title)) return title;
  const clean = title.replace(controls, '\uFFFD').replace(lone, '\uFFFD');
  if (!specials.test(clean)) return clean;
  return clean.replace(/[\\;,]/g, '\\$&').replace(/\r\n|\r|\n/g, '\\n');
}

/** Folds after 74 octets, then after every 74 more, never inside a character. */
const wide = /[\u0080-\uFFFF]/;

function fold(line) {
  if (line.length <= 24 || (line.length <= 74 && !wide.test(line))) return line;
  let out = '';
  let from = 0;
  let octets = 0;
  for (let at = 0; at < line.length; at++) {
    const unit = line.charCodeAt(at);
    const pair = unit >= 0xd800 && unit <= 0xdbff && (line.charCodeAt(at + 1) & 0xfc00) === 0xdc00;
    const size = unit < 0x80 ? 1 : unit < 0x800 ? 2 : pair ? 4 : 3;
    if (octets + size > 74) {
      out += `${line.slice(from, at)}\r\n `;
      from = at;
      octets = 0;
    }
    octets += size;
    if (pair) at++;
  }
  return from === 0 ? line : out + line.slice(from);
}

const two = (n) => (n < 10 ? `0${n}` : `${n}`);
function utc(ms) {
  const d = new Date(ms);
  return `${String(d.getUTCFullYear()).padStart(4, '0')}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}T${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}Z`;
}

const first = -62_135_596_800_000;
const last = 253_402_300_799_999;

/**
 * The file of the rows, soonest first, as a Blob: `ids` and `deadlines` as numbers, `text` every
 * title's UTF-8 bytes one after the other, `lengths` each title's byte length. The titles are
 * ASCII here, so a byte length is a length in the decoded text too; other titles are cut apart
 * by their bytes.
 */
export function floorCalendar({ ids, deadlines, lengths, text: bytes }, { deviceId, nowMs }) {
  const decoder = new TextDecoder();
  const all = decoder.decode(bytes);
  const ascii = all.length === bytes.length;
  const head = `SEQUENCE:${Math.max(0, Math.floor((nowMs - Date.UTC(2024, 0, 1)) / 60_000))}\r\nDTSTAMP:${utc(nowMs)}\r\n`;
  const encoder = new TextEncoder();
  const chunks = [];
  let buffer = new Uint8Array(1 << 22);
  let used = 0;
  let lines = [
    'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//Orvane//Orvane//EN\r\nMETHOD:PUBLISH\r\n',
  ];
  let units = 0;
  const flush = () => {
    const joined = lines.join('');
    lines = [];
    units = 0;
    if (buffer.length - used < joined.length * 3) {
      chunks.push(buffer.subarray(0, used));
      buffer = new Uint8Array(Math.max(1 << 22, joined.length * 3));
      used = 0;
    }
    used += encoder.encodeInto(joined, buffer.subarray(used)).written;
  };
  let at = 0;
  for (let row = 0; row < ids.length; row++) {
    const end = at + lengths[row];
    const title = ascii ? all.slice(at, end) : decoder.decode(bytes.subarray(at, end));
    at = end;
    const deadline = deadlines[row];
    if (deadline < first || deadline > last) continue;
    const due = utc(deadline);
    const value = text(title);
    const description = fold(`DESCRIPTION:${value}`);
    const alarm = (trigger) =>
      `BEGIN:VALARM\r\nACTION:DISPLAY\r\nTRIGGER:${trigger}\r\n${description}\r\nEND:VALARM\r\n`;
    const day = deadline - 86_400_000 > nowMs;
    const hour = deadline - 3_600_000 > nowMs;
    const event =
      `BEGIN:VEVENT\r\n${fold(`UID:${ids[row]}-${deviceId}@orvane`)}\r\n${head}DTSTART:${due}\r\nDTEND:${due}\r\n` +
      `${fold(`SUMMARY:${value}`)}\r\nTRANSP:TRANSPARENT\r\n` +
      (day ? alarm('-P1D') : '') +
      (hour ? alarm('-PT1H') : alarm('PT0S')) +
      'END:VEVENT\r\n';
    lines.push(event);
    units += event.length;
    if (units > 1 << 16) flush();
  }
  lines.push('END:VCALENDAR\r\n');
  flush();
  chunks.push(buffer.subarray(0, used));
  return new Blob(chunks);
}
