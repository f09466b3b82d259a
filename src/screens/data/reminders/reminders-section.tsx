import { Alert, Box, FormControlLabel, Switch, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import {
  askNotificationAccess,
  notificationAccess,
  type NotificationAccess,
} from '../../../platform/notifications/notification-access';
import type { TextKey } from '../../../texts/text-key';
import { translate } from '../../../texts/translate';
import { reminderSwitch } from '../../shared/reminders/reminder-switch';
import { useRemindersActive } from '../../shared/reminders/use-reminders';
import { useDeviceReach } from './device-reach';

/** What a refused question leaves said under the switch. */
const refusals: Partial<Record<NotificationAccess, TextKey>> = {
  denied: 'remindersBlocked',
  default: 'remindersDismissed',
  unsupported: 'remindersUnsupported',
};

/**
 * "Remind me": off until a person turns it on. Turning it on asks for the notification
 * permission then and there (never at start-up); a refusal leaves it off and says how to allow
 * it in the browser. Below the switch, what this device will and will not do, and the calendar
 * for alarms that come with the app closed. A section of its own, for any page to place.
 */
export function RemindersSection() {
  const active = useRemindersActive();
  const reach = useDeviceReach();
  const [refusal, setRefusal] = useState<TextKey | null>(null);
  // Switched on earlier, and blocked in the browser's settings since: it is off, and says why.
  const blockedSince = !active && reminderSwitch.get() && notificationAccess() === 'denied';
  const shownRefusal = refusal ?? (blockedSince ? 'remindersBlocked' : null);
  const refusalBox = useRef<HTMLDivElement>(null);
  // On a small screen the word lands below the fold; it is brought into view.
  useEffect(() => {
    if (refusal !== null) refusalBox.current?.scrollIntoView({ block: 'nearest' });
  }, [refusal]);

  const turn = async (on: boolean) => {
    if (!on) {
      setRefusal(null);
      reminderSwitch.set(false, Date.now());
      return;
    }
    const answer = await askNotificationAccess();
    if (answer === 'granted') {
      setRefusal(null);
      reminderSwitch.set(true, Date.now());
    } else {
      setRefusal(refusals[answer] ?? 'remindersDismissed');
      if (reminderSwitch.get()) reminderSwitch.set(false, Date.now());
    }
  };

  return (
    <Box
      component="section"
      sx={{
        flex: 'none',
        alignSelf: 'stretch',
        px: 2,
        py: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        textAlign: 'center',
      }}
    >
      <FormControlLabel
        control={
          <Switch
            checked={active}
            disabled={!reach.available}
            onChange={(event) => void turn(event.target.checked)}
          />
        }
        label={translate('Remind me')}
      />
      {reach.sentences.map((key) => (
        <Typography key={key}>{translate(key)}</Typography>
      ))}
      <Typography>{translate('remindersCalendar', [translate('ADD ALL TO CALENDAR')])}</Typography>
      {shownRefusal !== null && (
        <Alert ref={refusalBox} severity="warning" role="status" sx={{ textAlign: 'start' }}>
          {translate(shownRefusal)}
        </Alert>
      )}
    </Box>
  );
}
