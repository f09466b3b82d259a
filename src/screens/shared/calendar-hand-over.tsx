import { Alert } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { prepareCalendarFile } from '../../calendar/calendar-file';
import { wordingText } from '../../texts/wording';
import { handOverCalendar, type CalendarNotice, type CalendarPlan } from './calendar-delivery';

/** What a calendar button needs: the press's work, and the notice to place under it. */
export interface CalendarHandOver {
  /** Reads the deadlines through `plan`, then hands over their file; once at a time. */
  readonly handOver: (plan: () => Promise<CalendarPlan>) => void;
  /** The message of the last press, or null; the page places it near the button. */
  readonly notice: ReactNode;
}

const notSaved: CalendarNotice = { severity: 'error', wording: { key: 'calendarNotSaved' } };

/**
 * The work behind a calendar button. The deadlines are read from the database at the press, so
 * the file holds what is stored; a press that finds nothing to hand over says why, and one that
 * fails says so. The person closing the dialog or the sheet is no failure.
 */
export function useCalendarHandOver(): CalendarHandOver {
  const [notice, setNotice] = useState<CalendarNotice | null>(null);
  const busy = useRef(false);
  const box = useRef<HTMLDivElement>(null);

  // On a small screen the message may land below the fold; it is brought into view.
  useEffect(() => {
    if (notice !== null) box.current?.scrollIntoView({ block: 'nearest' });
  }, [notice]);

  const handOver = useCallback((plan: () => Promise<CalendarPlan>) => {
    if (busy.current) return;
    busy.current = true;
    setNotice(null);
    // The worker starts at once, while the deadlines are read; its code is fetched at the first
    // press.
    prepareCalendarFile();
    void (async () => {
      try {
        const chosen = await plan();
        if (chosen.kind === 'refused') {
          setNotice(chosen.notice);
          return;
        }
        const outcome = await handOverCalendar(chosen.deadlines);
        if (outcome !== 'cancelled' && chosen.leftOut > 0) {
          setNotice({
            severity: 'warning',
            wording: { key: 'calendarLeftOut', count: chosen.leftOut },
          });
        }
      } catch (error) {
        setNotice(notSaved);
        console.error(error);
      } finally {
        busy.current = false;
      }
    })();
  }, []);

  return {
    handOver,
    notice: notice && (
      <Alert ref={box} severity={notice.severity} sx={{ textAlign: 'start' }}>
        {wordingText(notice.wording)}
      </Alert>
    ),
  };
}
