import { Dialog } from '@mui/material';
import { StaticDatePicker, usePickerTranslations } from '@mui/x-date-pickers';
import { useState } from 'react';
import { DialogButtons } from './dialog-buttons';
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
    // Focus goes back nowhere on close: the field that opened the picker must not gain it again.
    <Dialog
      open
      disableRestoreFocus
      slotProps={{ paper: { 'aria-label': texts.datePickerToolbarTitle } }}
      onClose={() => onFinish(null)}
    >
      <StaticDatePicker
        value={day}
        onChange={(value) => {
          if (value !== null) setDay(value);
        }}
        minDate={request.first}
        maxDate={request.last}
        referenceDate={request.initial}
        slotProps={{ actionBar: { actions: [] } }}
      />
      <DialogButtons onCancel={() => onFinish(null)} onOk={() => onFinish(day)} />
    </Dialog>
  );
}
