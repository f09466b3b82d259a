import { Box, Typography } from '@mui/material';
import { format } from 'date-fns';
import { useState } from 'react';
import type { DeadlineCopy } from '../../storage/deadline-copy';
import { useBuiltinTexts } from '../../texts/localization-context';
import { translate, translateCount } from '../../texts/translate';
import { copyReminderDays } from '../shared/copy-reminder/copy-reminder';
import { remindToCopy } from '../shared/copy-reminder/list-clock';
import { useLatestValue } from '../shared/use-stream';

export interface DataStatusProps {
  readonly deadlineCopy: DeadlineCopy;
  /** Whether this browser keeps the data for good; undefined until it has said. */
  readonly persisted: boolean | undefined;
  /** When the last copy was saved, in milliseconds since the epoch; undefined when never. */
  readonly lastCopy: number | undefined;
}

/**
 * How the data stands: whether this browser keeps it, when a copy was last saved, and a reminder
 * when that was long ago (or never) for a list that has been there a while.
 */
export function DataStatus({ deadlineCopy, persisted, lastCopy }: DataStatusProps) {
  const dates = useBuiltinTexts().dates;
  const count = useLatestValue(() => deadlineCopy.watchCount());
  const [now] = useState(() => Date.now());
  const lastCopyText =
    lastCopy === undefined
      ? translate('lastCopyNever')
      : format(new Date(lastCopy), 'PPP', { locale: dates });
  return (
    <Box role="status" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      {persisted !== undefined && (
        <Typography>{translate(persisted ? 'storageKept' : 'storageMayClear')}</Typography>
      )}
      <Typography>{translate('lastCopy', [lastCopyText])}</Typography>
      {count !== undefined && remindToCopy(count, lastCopy, now) && (
        <Typography sx={{ fontWeight: 500 }}>
          {translateCount('copyReminder', copyReminderDays)}
        </Typography>
      )}
    </Box>
  );
}
