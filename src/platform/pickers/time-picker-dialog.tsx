import { Dialog } from '@mui/material';
import { StaticTimePicker, usePickerTranslations } from '@mui/x-date-pickers';
import { useState } from 'react';
import { DialogButtons } from './dialog-buttons';
import type { TimeOfDay } from './picker-requests';

export interface TimePickerDialogProps {
  readonly initial: TimeOfDay;
  /** The chosen hour and minute, or null when dismissed. */
  readonly onFinish: (time: TimeOfDay | null) => void;
}

/** A modal 24-hour clock for an hour and a minute. */
export function TimePickerDialog({ initial, onFinish }: TimePickerDialogProps) {
  // Any plain day will do: only the hour and minute of this value are read.
  const [time, setTime] = useState(() => new Date(2000, 0, 1, initial.hour, initial.minute));
  const texts = usePickerTranslations();
  return (
    <Dialog
      open
      disableRestoreFocus
      slotProps={{ paper: { 'aria-label': texts.timePickerToolbarTitle } }}
      onClose={() => onFinish(null)}
    >
      <StaticTimePicker
        value={time}
        onChange={(value) => {
          if (value !== null) setTime(value);
        }}
        ampm={false}
        slotProps={{ actionBar: { actions: [] } }}
      />
      <DialogButtons
        onCancel={() => onFinish(null)}
        onOk={() => onFinish({ hour: time.getHours(), minute: time.getMinutes() })}
      />
    </Dialog>
  );
}
