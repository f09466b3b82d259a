import { Box, Fab, IconButton, Tooltip } from '@mui/material';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { appTitleKey } from '../../edition/edition';
import { slideRoute, useNavigator } from '../../platform/navigation/navigator';
import type { Deadline, DeadlineId } from '../../storage/deadline';
import type { DeadlineCopy } from '../../storage/deadline-copy';
import type { DeadlineDao } from '../../storage/deadline-dao';
import { FinishedDeadlines } from '../../storage/finished-deadlines';
import type { FinishedHistory } from '../../storage/finished-history';
import type { ListedDeadline } from '../../storage/listed-deadline';
import { translate } from '../../texts/translate';
import { AboutScreen } from '../about/about-screen';
import { afterNextFrame } from '../shared/after-next-frame';
import { FinishedScreen } from '../finished/finished-screen';
import { PageScaffold } from '../shared/page-scaffold';
import { useSnackBarQueue } from '../shared/snack-bar-queue';
import { CopyReminderBanner, type ReminderActions } from './copy-reminder-banner';
import { editScreenLoaded, withEditScreen } from './edit-screen-loader';
import { ListCount } from './list-count';
import { useEarlyPresses } from './first-screen/use-early-presses';
import { LiveDeadlineList } from './live-deadline-list';
import { useQuietTooltip } from './quiet-tooltip';
import { useDeadlineLinks } from './use-deadline-links';
import { SessionOnlyNotice } from './session-only-notice';

const undoWindowMs = 4000;

export interface HomeScreenProps {
  readonly deadlineDao: DeadlineDao;
  /** Handed on through About to the data page, which saves, restores and merges copies with it. */
  readonly deadlineCopy?: DeadlineCopy | undefined;
  /** The deadlines finished here or on another device, for the page that lists them. */
  readonly finishedHistory?: FinishedHistory | undefined;
  /** The deadlines last only as long as this private window: the page says so once. */
  readonly sessionOnly?: boolean;
}

/**
 * The first page: every deadline, soonest first, straight from the live query (the page keeps
 * no copy of the list and never refreshes it itself). Finishing a deadline deletes it at once and
 * offers a short undo.
 */
export function HomeScreen({
  deadlineDao,
  deadlineCopy,
  finishedHistory,
  sessionOnly = false,
}: HomeScreenProps) {
  const navigator = useNavigator();
  // A snack bar (or the reminder above the list) that had the focus gives it to the add button
  // when it goes; that focus is no reason to show the button's tooltip.
  const addButton = useRef<HTMLButtonElement>(null);
  const addTooltip = useQuietTooltip();
  const handFocusBack = addTooltip.focusQuietly;
  const focusAddButton = useCallback(() => {
    if (addButton.current) handFocusBack(addButton.current);
  }, [handFocusBack]);
  const snackBars = useSnackBarQueue(focusAddButton);
  const [finishedDeadlines] = useState(() => new FinishedDeadlines(deadlineDao));
  const [listCount] = useState(() => new ListCount());
  const reminder = useRef<ReminderActions>(null);

  // Failures of the delete and of the undo are not shown; they go, unhandled, to the runtime's
  // report of errors, and the list keeps showing what the table holds.
  // The bar is asked for at once, and so keeps its place in line, but shows only once the list
  // that the delete changed has been drawn: drawn a frame ahead of it, the bar's first frame held
  // the list back by a frame, and drawn in the list's frame, its mount (and the dock growing under
  // the list) can make that frame miss its turn. Its UNDO closes the bar with the list that has
  // the record back, a cheap change of its animation.
  const finish = (record: ListedDeadline) => {
    const finished = finishedDeadlines.finish(record);
    snackBars.show({
      message: translate('Nice!'),
      actionLabel: translate('UNDO'),
      durationMs: undoWindowMs,
      after: finished.deleted.finally(() => deadlineDao.listsCaughtUp().then(afterNextFrame)),
      onAction: () => finished.undo().finally(() => deadlineDao.listsCaughtUp()),
      onGone: finished.release,
    });
  };
  // An edit page on its way: a second press meanwhile would open a second page over it.
  const editOpening = useRef(false);
  // The form writes the whole record back, so it starts from the row as stored, read by id, and
  // never from the list's record, whose title may be only its start. A deadline no longer stored
  // (finished meanwhile, here or elsewhere) opens nothing: the list is what there is. A failed
  // read opens nothing either, and goes, unhandled, to the runtime's report of errors.
  const openEdit = (id: DeadlineId) => {
    if (editOpening.current) return;
    editOpening.current = true;
    void Promise.all([deadlineDao.readDeadline(id), editScreenLoaded()])
      .then(([stored, DeadlineEditScreen]) => {
        if (stored === undefined) return;
        const props = {
          deadlineDao,
          id,
          title: stored.title,
          dueMoment: new Date(stored.deadline),
        };
        void navigator.push(slideRoute(() => <DeadlineEditScreen {...props} />));
      })
      .finally(() => {
        editOpening.current = false;
      });
  };
  const edit = (record: Deadline) => {
    if (record.id !== undefined) openEdit(record.id);
  };
  const openAbout = () => {
    const data = deadlineCopy && { deadlineDao, deadlineCopy };
    void navigator.push(slideRoute(() => <AboutScreen {...(data ? { data } : {})} />));
  };
  const openAdd = () =>
    withEditScreen(
      (DeadlineEditScreen) =>
        void navigator.push(slideRoute(() => <DeadlineEditScreen deadlineDao={deadlineDao} />)),
    );
  const openFinished = () => {
    if (finishedHistory) {
      void navigator.push(slideRoute(() => <FinishedScreen finishedHistory={finishedHistory} />));
    }
  };
  useEarlyPresses({
    finish,
    edit,
    openAbout,
    openAdd,
    openFinished,
    dismissReminder: () => reminder.current?.dismiss(),
    saveCopy: () => void reminder.current?.save(),
  });
  // The list gets callbacks that never change, so that a snack bar or a scroll rebuilds no card;
  // a new list from the live query still rebuilds every card in view (new records).
  const actions = useRef({ edit, finish, openEdit });
  useLayoutEffect(() => {
    actions.current = { edit, finish, openEdit };
  });
  const onEdit = useCallback((record: Deadline) => actions.current.edit(record), []);
  // A pressed reminder opens its deadline here, on top of whatever page is open.
  useDeadlineLinks(useCallback((id: DeadlineId) => actions.current.openEdit(id), []));
  const onFinished = useCallback((record: ListedDeadline) => actions.current.finish(record), []);

  const aboutLabel = translate('About');
  const finishedLabel = translate('Finished');
  const addLabel = translate('Add deadline');
  return (
    <PageScaffold
      title={translate(appTitleKey())}
      actions={
        <>
          {finishedHistory && (
            <Tooltip title={finishedLabel}>
              <IconButton color="inherit" onClick={openFinished}>
                <span className="material-icons" aria-hidden>
                  task_alt
                </span>
              </IconButton>
            </Tooltip>
          )}
          <Tooltip title={aboutLabel}>
            <IconButton color="inherit" edge="end" onClick={openAbout}>
              {/* Every icon in the app is named by its ligature, never by code point: the bundled
                font (material-icons) puts its glyphs at other code points than the platform's
                icon font they were picked from (info_outline is U+E88F here, not U+E7DA), while
                the names are the same in both. */}
              <span className="material-icons" aria-hidden>
                info_outline
              </span>
            </IconButton>
          </Tooltip>
        </>
      }
      floatingButton={
        <Tooltip title={addLabel} {...addTooltip.props}>
          <Fab ref={addButton} color="primary" onClick={openAdd}>
            <span className="material-icons" aria-hidden>
              add
            </span>
          </Fab>
        </Tooltip>
      }
      snackBar={snackBars.view}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <SessionOnlyNotice sessionOnly={sessionOnly} />
        {deadlineCopy && (
          <CopyReminderBanner
            deadlineCopy={deadlineCopy}
            listCount={listCount}
            onGoneWithFocus={focusAddButton}
            actions={reminder}
          />
        )}
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <LiveDeadlineList
            deadlineDao={deadlineDao}
            onEdit={onEdit}
            onFinished={onFinished}
            onCount={listCount.set}
          />
        </Box>
      </Box>
    </PageScaffold>
  );
}
