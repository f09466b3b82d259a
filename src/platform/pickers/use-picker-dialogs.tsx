import { useCallback, useState, type ReactNode } from 'react';
import { DatePickerDialog } from './date-picker-dialog';
import type { DatePickRequest, TimeOfDay } from './picker-requests';
import { TimePickerDialog } from './time-picker-dialog';

/** The dialog on screen, under a key of its own so that each ask starts it afresh. */
interface Open {
  readonly key: number;
  readonly element: ReactNode;
}

export interface PickerDialogs {
  /** The open dialog, if any: render it somewhere inside the page that asks. */
  readonly element: ReactNode;
  /** Shows the date picker; completes with the chosen day, or null when it was dismissed. */
  pickDate(request: DatePickRequest): Promise<Date | null>;
  /** Shows the time picker; completes with the chosen time, or null when it was dismissed. */
  pickTime(initial: TimeOfDay): Promise<TimeOfDay | null>;
}

let nextKey = 1;

/**
 * Date and time picker dialogs that can be awaited. They are rendered by the component that uses
 * this hook, so they share its theme, language and picker localization.
 */
export function usePickerDialogs(): PickerDialogs {
  const [open, setOpen] = useState<Open | null>(null);

  // Shows one dialog and completes with what it finishes with; closing it is left to this hook.
  const ask = useCallback(
    <T,>(dialog: (key: number, finish: (value: T | null) => void) => ReactNode) =>
      new Promise<T | null>((resolve) => {
        const key = nextKey++;
        const finish = (value: T | null) => {
          setOpen((now) => (now?.key === key ? null : now));
          resolve(value);
        };
        setOpen({ key, element: dialog(key, finish) });
      }),
    [],
  );
  const pickDate = useCallback(
    (request: DatePickRequest) =>
      ask<Date>((key, finish) => (
        <DatePickerDialog key={key} request={request} onFinish={finish} />
      )),
    [ask],
  );
  const pickTime = useCallback(
    (initial: TimeOfDay) =>
      ask<TimeOfDay>((key, finish) => (
        <TimePickerDialog key={key} initial={initial} onFinish={finish} />
      )),
    [ask],
  );

  return { element: open?.element ?? null, pickDate, pickTime };
}
