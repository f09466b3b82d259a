import { StaticDatePicker, usePickerTranslations } from '@mui/x-date-pickers';
import { useState } from 'react';
import { PickerFrame } from './picker-frame';
import type { DatePickRequest } from './picker-requests';

export interface DatePickerDialogProps {
  readonly request: DatePickRequest;
  /** The chosen day (its time of day is meaningless), or null when dismissed. */
  readonly onFinish: (day: Date | null) => void;
}

/** A modal calendar: the days from the first to the last date can be chosen. */
export function DatePickerDialog({ request, onFinish }: DatePickerDialogProps) {
  const [day, setDay] = useState<Date>(request.initial);
  const texts = usePickerTranslations();
  return (
    <PickerFrame
      label={texts.datePickerToolbarTitle}
      onCancel={() => onFinish(null)}
      onOk={() => onFinish(day)}
    >
      {({ orientation }) => (
        <StaticDatePicker
          value={day}
          onChange={(value) => {
            if (value !== null) setDay(value);
          }}
          minDate={request.first}
          maxDate={request.last}
          referenceDate={request.initial}
          orientation={orientation}
          displayStaticWrapperAs="mobile"
          sx={growingCalendar}
          slotProps={{ actionBar: { actions: [] }, toolbar: { sx: wrappingToolbar } }}
        />
      )}
    </PickerFrame>
  );
}

/** The chosen day's title wraps rather than being cut when the text is large. */
const wrappingToolbar = { '& .MuiTypography-root': { whiteSpace: 'normal' } } as const;

/**
 * The calendar is as tall as its content: with large text the month's name wraps, and the header
 * grows instead of running into the weekdays; the dialog scrolls when that is more than fits.
 */
const growingCalendar = {
  '& .MuiDateCalendar-root': { height: 'auto', maxHeight: 'none' },
  '& .MuiPickersCalendarHeader-root': { height: 'auto', maxHeight: 'none' },
} as const;
