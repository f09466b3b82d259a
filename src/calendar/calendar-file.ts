import type { Deadline } from '../storage/deadline';
import {
  packDeadlines,
  type CalendarAnswer,
  type CalendarRequest,
} from './calendar-worker-messages';
import type { CalendarExport } from './deadline-calendar';

/**
 * The calendar file of `deadlines` (see `calendarPieces`), written in a worker of its own so that
 * the page stays responsive however long the list. Each file gets a fresh worker, ended once it
 * answers: it holds tens of megabytes while it writes, and nothing between files. A worker that
 * cannot start or fails rejects the promise.
 */
export async function calendarFile(
  deadlines: readonly Deadline[],
  { deviceId, now }: CalendarExport,
): Promise<Blob> {
  // The deadlines were most likely read from the database in this same task, which turned 100,000
  // rows into objects: packing them waits for a task of its own, so that neither grows long.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const request: CalendarRequest = {
    deadlines: packDeadlines(deadlines),
    deviceId,
    nowMs: now.getTime(),
  };
  return new Promise<Blob>((resolve, reject) => {
    const worker = new Worker(new URL('./calendar-worker.ts', import.meta.url), {
      type: 'module',
      name: 'calendar',
    });
    const end = (settle: () => void) => {
      worker.terminate();
      settle();
    };
    worker.onmessage = ({ data }: MessageEvent<CalendarAnswer>) =>
      end(() =>
        data.ok
          ? resolve(data.file)
          : reject(new Error(`the calendar file could not be written: ${data.message}`)),
      );
    worker.onerror = (event) => {
      event.preventDefault();
      end(() =>
        reject(new Error(`the calendar worker failed: ${event.message || 'it could not start'}`)),
      );
    };
    worker.onmessageerror = () =>
      end(() => reject(new Error('the calendar file was lost on its way from the worker')));
    const { titleLengths, deadlines: moments } = request.deadlines;
    // The arrays move to the worker; the page needs them no more.
    worker.postMessage(request, [titleLengths.buffer, moments.buffer]);
  });
}
