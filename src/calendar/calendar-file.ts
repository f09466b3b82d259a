import type { Deadline } from '../storage/deadline';
import {
  packDeadlines,
  packedBuffers,
  type CalendarAnswer,
  type CalendarRequest,
} from './calendar-worker-messages';
import type { CalendarExport } from './deadline-calendar';

interface Pending {
  readonly resolve: (file: Blob) => void;
  readonly reject: (error: Error) => void;
}

/**
 * The page's calendar worker, started at the first press and kept for the next: its code is then
 * fetched and compiled once. Between files it holds nothing of them. A worker that fails (or
 * cannot start) fails every file it was asked for and is dropped; the next file starts another.
 */
class CalendarWorker {
  #worker: Worker | undefined;
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;

  /** The worker, started now if there is none. */
  start(): Worker {
    if (this.#worker) return this.#worker;
    const worker = new Worker(new URL('./calendar-worker.ts', import.meta.url), {
      type: 'module',
      name: 'calendar',
    });
    worker.onmessage = ({ data }: MessageEvent<CalendarAnswer>) => {
      const pending = this.#pending.get(data.id);
      this.#pending.delete(data.id);
      if (data.ok) pending?.resolve(data.file);
      else pending?.reject(new Error(`the calendar file could not be written: ${data.message}`));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.#drop(worker, `the calendar worker failed: ${event.message || 'it could not start'}`);
    };
    worker.onmessageerror = () =>
      this.#drop(worker, 'a calendar file was lost on its way from the worker');
    this.#worker = worker;
    return worker;
  }

  #drop(worker: Worker, message: string): void {
    worker.terminate();
    if (this.#worker === worker) this.#worker = undefined;
    const pending = [...this.#pending.values()];
    this.#pending.clear();
    for (const one of pending) one.reject(new Error(message));
  }

  async write(deadlines: readonly Deadline[], { deviceId, now }: CalendarExport): Promise<Blob> {
    // The deadlines were most likely read from the database in this same task, which turned
    // 100,000 rows into objects: packing them waits for a task of its own, so that neither grows
    // long.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const id = this.#nextId++;
    const request: CalendarRequest = {
      id,
      deadlines: packDeadlines(deadlines),
      deviceId,
      nowMs: now.getTime(),
    };
    const worker = this.start();
    const file = new Promise<Blob>((resolve, reject) => this.#pending.set(id, { resolve, reject }));
    // The arrays move to the worker; the page needs them no more.
    worker.postMessage(request, packedBuffers(request.deadlines));
    return file;
  }
}

const calendarWorker = new CalendarWorker();

/**
 * Starts the calendar worker ahead of a file, e.g. at the press, so that it starts while the
 * deadlines are read.
 */
export function prepareCalendarFile(): void {
  calendarWorker.start();
}

/**
 * The calendar file of `deadlines` (see `calendarPieces`), written in the calendar worker so that
 * the page stays responsive however long the list. Fails when the worker fails or cannot start.
 */
export function calendarFile(
  deadlines: readonly Deadline[],
  options: CalendarExport,
): Promise<Blob> {
  return calendarWorker.write(deadlines, options);
}
