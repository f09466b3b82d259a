/// <reference lib="webworker" />
// Writes calendar files away from the page's thread: a file of 100,000 deadlines is tens of
// megabytes of text, seconds of work that would otherwise freeze the page.
import type { CalendarAnswer, CalendarRequest } from './calendar-worker-messages';
import { unpackDeadlines } from './calendar-worker-messages';
import { calendarPieces } from './deadline-calendar';

const scope = self as unknown as DedicatedWorkerGlobalScope;

/** Pieces are joined into parts of about this many UTF-16 units before they go into the file. */
const partUnits = 1 << 20;

function calendarFile({ deadlines, deviceId, nowMs }: CalendarRequest): Blob {
  const parts: string[] = [];
  let part = '';
  for (const piece of calendarPieces(unpackDeadlines(deadlines), {
    deviceId,
    now: new Date(nowMs),
  })) {
    part += piece;
    if (part.length < partUnits) continue;
    parts.push(part);
    part = '';
  }
  parts.push(part);
  // The Blob writes its strings as UTF-8, as the file is; the page gives it its media type.
  return new Blob(parts);
}

scope.onmessage = (event: MessageEvent<CalendarRequest>) => {
  let answer: CalendarAnswer;
  try {
    answer = { ok: true, file: calendarFile(event.data) };
  } catch (error) {
    answer = { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  scope.postMessage(answer);
};
