import {
  StaticTimePicker,
  usePickerTranslations,
  type StaticTimePickerProps,
} from '@mui/x-date-pickers';
import { renderMultiSectionDigitalClockTimeView } from '@mui/x-date-pickers/timeViewRenderers';
import { useState } from 'react';
import { PickerFrame } from './picker-frame';
import type { TimeOfDay } from './picker-requests';

export interface TimePickerDialogProps {
  readonly initial: TimeOfDay;
  /** The chosen hour and minute, or null when dismissed. */
  readonly onFinish: (time: TimeOfDay | null) => void;
}

/**
 * The desktop form of the time picker: hours and minutes as lists, which stay apart at any text
 * size, unlike the numbers round a clock face of fixed size.
 */
type ViewRenderer = NonNullable<NonNullable<StaticTimePickerProps['viewRenderers']>['hours']>;
// The desktop picker's own renderer; its types also allow a meridiem view, which a 24-hour clock
// never shows.
const listView = renderMultiSectionDigitalClockTimeView as unknown as ViewRenderer;
const listViews = { hours: listView, minutes: listView };

/** A modal 24-hour clock for an hour and a minute. */
export function TimePickerDialog({ initial, onFinish }: TimePickerDialogProps) {
  // Any plain day will do: only the hour and minute of this value are read.
  const [time, setTime] = useState(() => new Date(2000, 0, 1, initial.hour, initial.minute));
  const texts = usePickerTranslations();
  return (
    <PickerFrame
      label={texts.timePickerToolbarTitle}
      onCancel={() => onFinish(null)}
      onOk={() => onFinish({ hour: time.getHours(), minute: time.getMinutes() })}
    >
      {({ orientation, largeText, short }) => (
        <StaticTimePicker
          value={time}
          onChange={(value) => {
            if (value !== null) setTime(value);
          }}
          ampm={false}
          orientation={orientation}
          displayStaticWrapperAs={largeText ? 'desktop' : 'mobile'}
          // Every minute can be picked from the lists too, as on the clock face.
          {...(largeText ? { viewRenderers: listViews, timeSteps: { minutes: 1 } } : {})}
          // The chosen time stays in sight above the lists where there is room for it, as it
          // does beside the clock face.
          slotProps={{ actionBar: { actions: [] }, toolbar: { hidden: largeText && short } }}
        />
      )}
    </PickerFrame>
  );
}
