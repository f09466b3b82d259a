import type { DeadlineId } from '../../../storage/deadline';

const editParameter = 'edit';

/** The address that opens the app on a deadline's edit page, below the base address `base`. */
export function deadlineLink(base: string, id: DeadlineId): string {
  return `${base}?${editParameter}=${String(id)}`;
}

/** The deadline a link opens, if it names one (a whole number, as every stored id is). */
export function deadlineIdInLink(url: URL): DeadlineId | undefined {
  const value = url.searchParams.get(editParameter);
  if (value === null || !/^-?\d{1,19}$/.test(value)) return undefined;
  const id = BigInt(value);
  return id >= BigInt(Number.MIN_SAFE_INTEGER) && id <= BigInt(Number.MAX_SAFE_INTEGER)
    ? Number(id)
    : id;
}

let startTaken = false;

/**
 * The deadline the app was opened on (a pressed notification opened this window on its link),
 * handed out once; the address loses it, so a reload opens the list.
 */
export function takeStartDeadline(): DeadlineId | undefined {
  if (startTaken) return undefined;
  startTaken = true;
  const url = new URL(location.href);
  const id = deadlineIdInLink(url);
  if (!url.searchParams.has(editParameter)) return id;
  url.searchParams.delete(editParameter);
  history.replaceState(history.state, '', url.href);
  return id;
}
