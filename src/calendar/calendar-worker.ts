/// <reference lib="webworker" />
// Writes calendar files away from the page's thread: a file of 100,000 deadlines is tens of
// megabytes of text, seconds of work that would otherwise freeze the page.
import type { CalendarAnswer, CalendarRequest } from './calendar-worker-messages';
import { unpackDeadlines } from './calendar-worker-messages';
import { deadlineCalendarParts } from './deadline-calendar';

const scope = self as unknown as DedicatedWorkerGlobalScope;

function calendarFile({ deadlines, deviceId, nowMs }: CalendarRequest): Blob {
  return new Blob(
    deadlineCalendarParts(unpackDeadlines(deadlines), { deviceId, now: new Date(nowMs) }),
  );
}

scope.onmessage = ({ data }: MessageEvent<CalendarRequest>) => {
  let answer: CalendarAnswer;
  try {
    answer = { id: data.id, ok: true, file: calendarFile(data) };
  } catch (error) {
    answer = {
      id: data.id,
      ok: false,
      message: error instanceof Error ? error.message : String(error),
    };
  }
  scope.postMessage(answer);
};
