import { Box, Button, Typography } from '@mui/material';
import { deepOrange, grey } from '@mui/material/colors';
import {
  useId,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type Ref,
} from 'react';
import type { DeadlineCopy } from '../../storage/deadline-copy';
import { translate, translateCount } from '../../texts/translate';
import { copyReminderDays } from '../shared/copy-reminder/copy-reminder';
import { lastCopySaved } from '../shared/copy-reminder/last-copy';
import { homeReminderDue } from '../shared/copy-reminder/list-clock';
import { copyReminderDismissed } from '../shared/copy-reminder/reminder-dismissal';
import { useStoredMoment } from '../shared/copy-reminder/use-stored-moment';
import { contentMaxWidth } from '../shared/content-width';
import { useCopySave } from '../shared/copy-save/use-copy-save';
import { earlyPresses } from './first-screen/early-presses';
import type { ListCount } from './list-count';
import { useShownAgain } from './use-shown-again';

/** The darkest deep orange, as on the data page: the theme's primary is too light for small text. */
const buttonColor = { color: deepOrange[900] } as const;

const noPersistence = () => undefined;

/** What the bar's two buttons do, for the presses the first screen kept before it was built. */
export interface ReminderActions {
  /** NOT NOW. */
  readonly dismiss: () => void;
  /** SAVE A COPY. */
  readonly save: () => Promise<void>;
}

export interface CopyReminderBannerProps {
  readonly deadlineCopy: DeadlineCopy;
  /** The home list's count, set as each new list is shown. */
  readonly listCount: ListCount;
  /** The banner went while the focus was in it: the page puts the focus somewhere useful. */
  readonly onGoneWithFocus: () => void;
  /** Given the bar's actions as it is built. */
  readonly actions?: Ref<ReminderActions>;
}

/**
 * A slim bar above the home list, shown after a month of deadlines without a copy: SAVE A COPY
 * (the same save as the data page's) and NOT NOW, which keeps it away for another month, as a copy does.
 *
 * It is quiet: it never takes the focus, does not move, and is decided only when the page comes
 * into sight (with the first list, or shown again after it was out of sight), so it never appears
 * under a finger already on its way to a card. Between those moments it can only go: put away,
 * a copy saved here or on the data page, the list emptied. A list emptied and filled again at once does
 * not bring it back until the page is next in sight.
 */
export function CopyReminderBanner({
  deadlineCopy,
  listCount,
  onGoneWithFocus,
  actions,
}: CopyReminderBannerProps) {
  const count = useSyncExternalStore(listCount.subscribe, listCount.get);
  const lastCopy = useStoredMoment(lastCopySaved);
  const dismissed = useStoredMoment(copyReminderDismissed);
  const sightings = useShownAgain();
  // Where the first screen showed the list, the page was in sight already: the bar goes on from
  // what it showed, there from the first build on, as it was seen.
  const [firstScreen] = useState(() => earlyPresses.reminderShown);
  const [shown, setShown] = useState(firstScreen === true);
  const [failure, setFailure] = useState<string | null>(null);
  const decidedAt = useRef<number | undefined>(undefined);
  const focused = useRef(false);
  const label = useId();
  const { save } = useCopySave({
    deadlineCopy,
    messages: { say: setFailure, clear: () => setFailure(null) },
    onPersisted: noPersistence,
  });
  const dismiss = () => copyReminderDismissed.set(Date.now());
  useImperativeHandle(actions, () => ({ dismiss, save }));

  // Decided in the commit that shows the list (or the page again), before its frame is drawn: the
  // cards are first painted where they stay.
  useLayoutEffect(() => {
    if (count === undefined) return;
    const inSight =
      decidedAt.current === undefined ? firstScreen === undefined : decidedAt.current !== sightings;
    decidedAt.current = sightings;
    const due = homeReminderDue(count, lastCopy, dismissed, Date.now());
    setShown((was) => (inSight ? due : was && due));
    // A failed save said before the bar last went is old news by the next sighting.
    if (inSight) setFailure(null);
  }, [count, lastCopy, dismissed, sightings, firstScreen]);

  useLayoutEffect(() => {
    if (shown || !focused.current) return;
    focused.current = false;
    const active = document.activeElement;
    if (active === null || active === document.body) onGoneWithFocus();
  }, [shown, onGoneWithFocus]);

  if (!shown) return null;
  return (
    <Box
      component="section"
      aria-labelledby={label}
      data-copy-reminder
      onFocus={() => (focused.current = true)}
      onBlur={() => (focused.current = false)}
      sx={{ flexShrink: 0, bgcolor: grey[100], borderBottom: 1, borderColor: grey[300] }}
    >
      <Box
        sx={{
          maxWidth: contentMaxWidth,
          mx: 'auto',
          px: 2,
          py: 0.5,
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          columnGap: 1,
        }}
      >
        {/* A failed save is said under the reminder, which stays: no copy was saved. */}
        <Box role="status" sx={{ flex: '1 1 14rem', py: 0.5 }}>
          <Typography id={label} variant="body2">
            {translateCount('copyReminderHome', copyReminderDays)}
          </Typography>
          {failure !== null && (
            <Typography variant="body2" sx={{ color: 'error.dark', mt: 0.5 }}>
              {failure}
            </Typography>
          )}
        </Box>
        <Box sx={{ display: 'flex', gap: 0.5, ml: 'auto' }}>
          <Button size="small" sx={buttonColor} onClick={dismiss}>
            {translate('NOT NOW')}
          </Button>
          {/* Never disabled while saving: a disabled button drops the keyboard focus. */}
          <Button size="small" sx={buttonColor} onClick={() => void save()}>
            {translate('SAVE A COPY')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
