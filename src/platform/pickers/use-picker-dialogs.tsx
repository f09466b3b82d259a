import { useCallback, useState, type ReactNode } from 'react';
import { DatePickerDialog } from './date-picker-dialog';
import type { DatePickRequest, TimeOfDay } from './picker-requests';
import { TimePickerDialog } from './time-picker-dialog';

type Open =
  | {
      readonly kind: 'date';
      readonly key: number;
      readonly request: DatePickRequest;
      readonly finish: (day: Date | null) => void;
    }
  | {
      readonly kind: 'time';
      readonly key: number;
      readonly initial: TimeOfDay;
      readonly finish: (time: TimeOfDay | null) => void;
    };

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

  const pickDate = useCallback(
    (request: DatePickRequest) =>
      new Promise<Date | null>((resolve) => {
        const key = nextKey++;
        setOpen({
          kind: 'date',
          key,
          request,
          finish: (day) => {
            setOpen((now) => (now?.key === key ? null : now));
            resolve(day);
          },
        });
      }),
    [],
  );
  const pickTime = useCallback(
    (initial: TimeOfDay) =>
      new Promise<TimeOfDay | null>((resolve) => {
        const key = nextKey++;
        setOpen({
          kind: 'time',
          key,
          initial,
          finish: (time) => {
            setOpen((now) => (now?.key === key ? null : now));
            resolve(time);
          },
        });
      }),
    [],
  );

  const element =
    open === null ? null : open.kind === 'date' ? (
      <DatePickerDialog key={open.key} request={open.request} onFinish={open.finish} />
    ) : (
      <TimePickerDialog key={open.key} initial={open.initial} onFinish={open.finish} />
    );

  return { element, pickDate, pickTime };
}
