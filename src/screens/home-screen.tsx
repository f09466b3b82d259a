import { Box, Fab, IconButton, Tooltip } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { appTitleKey } from '../app/edition';
import { slideRoute, useNavigator } from '../platform/navigation/navigator';
import type { Deadline } from '../storage/deadline';
import type { DeadlineCopy } from '../storage/deadline-copy';
import type { DeadlineDao } from '../storage/deadline-dao';
import { translate } from '../texts/translate';
import { AboutScreen } from './about-screen';
import { contentMaxWidth } from './content-width';
import { DeadlineCard, DeadlineCardStyles } from './deadline-card';
import type { DeadlineEditScreen as EditScreen } from './deadline-edit-screen';
import { PageScaffold, useDockHeight } from './page-scaffold';
import { FinishedDeadlines } from './restore-deadline';
import { SessionOnlyNotice } from './session-only-notice';
import { useSnackBarQueue } from './snack-bar-queue';
import { useQuietTooltip } from './quiet-tooltip';
import { useReturns } from './use-returns';
import { useLatestValue } from './use-stream';

const undoWindowMs = 4000;

let listShown = false;
/**
 * Marks the moment a list from the live query reached the page (before the browser paints it), so
 * the benchmark can time start-up and write → repaint. Only the latest repaint is kept.
 */
function markListCommitted(): void {
  if (!listShown) {
    listShown = true;
    performance.mark('orvane:list-painted');
    return;
  }
  performance.clearMarks('orvane:list-repainted');
  performance.mark('orvane:list-repainted');
}
const noDeadlines: readonly Deadline[] = [];

// The form and its pickers are most of the app's code: they load once the first list is shown,
// so that start-up needs less, and are there by the time anyone taps.
let editScreen: typeof EditScreen | undefined;
let editScreenLoading: Promise<typeof EditScreen> | undefined;
function loadEditScreen(): Promise<typeof EditScreen> {
  editScreenLoading ??= import('./deadline-edit-screen').then(
    (module) => (editScreen = module.DeadlineEditScreen),
    (error: unknown) => {
      editScreenLoading = undefined;
      throw error;
    },
  );
  return editScreenLoading;
}
/** Runs `open` with the edit screen: at once when it has loaded, else as soon as it has. */
function withEditScreen(open: (screen: typeof EditScreen) => void): void {
  if (editScreen) open(editScreen);
  else void loadEditScreen().then(open);
}

export interface HomeScreenProps {
  readonly deadlineDao: DeadlineDao;
  /** Handed on to the About page, which saves and restores copies with it. */
  readonly deadlineCopy?: DeadlineCopy | undefined;
  /** The deadlines last only as long as this private window: the page says so once. */
  readonly sessionOnly?: boolean;
}

/**
 * The first page: every deadline, soonest first, straight from the live query (the page keeps
 * no copy of the list and never refreshes it itself). Finishing a deadline deletes it at once and
 * offers a short undo.
 */
export function HomeScreen({ deadlineDao, deadlineCopy, sessionOnly = false }: HomeScreenProps) {
  const navigator = useNavigator();
  // A snack bar that has taken the focus gives it to the add button when it goes; that focus is
  // no reason to show the button's tooltip.
  const addButton = useRef<HTMLButtonElement>(null);
  const addTooltip = useQuietTooltip();
  const handFocusBack = addTooltip.focusQuietly;
  const snackBars = useSnackBarQueue(
    useCallback(() => {
      if (addButton.current) handFocusBack(addButton.current);
    }, [handFocusBack]),
  );
  const [finishedDeadlines] = useState(() => new FinishedDeadlines(deadlineDao));

  // Failures of the delete and of the undo are not shown; they go, unhandled, to the runtime's
  // report of errors, and the list keeps showing what the table holds.
  const finish = (record: Deadline) => {
    void deadlineDao.deleteDeadline(record);
    const finished = finishedDeadlines.finished(record);
    snackBars.show({
      message: translate('Nice!'),
      actionLabel: translate('UNDO'),
      durationMs: undoWindowMs,
      onAction: () => void finished.undo(),
      onGone: finished.release,
    });
  };
  const edit = (record: Deadline) => {
    const props = {
      deadlineDao,
      title: record.title,
      dueMoment: new Date(record.deadline),
      ...(record.id === undefined ? {} : { id: record.id }),
    };
    withEditScreen(
      (DeadlineEditScreen) =>
        void navigator.push(slideRoute(() => <DeadlineEditScreen {...props} />)),
    );
  };
  // The list gets callbacks that never change, so that a snack bar or a scroll rebuilds no card;
  // a new list from the live query still rebuilds every card in view (new records).
  const actions = useRef({ edit, finish });
  useLayoutEffect(() => {
    actions.current = { edit, finish };
  });
  const onEdit = useCallback((record: Deadline) => actions.current.edit(record), []);
  const onFinished = useCallback((record: Deadline) => actions.current.finish(record), []);

  const aboutLabel = translate('About');
  const addLabel = translate('Add deadline');
  return (
    <PageScaffold
      title={translate(appTitleKey())}
      actions={
        <Tooltip title={aboutLabel}>
          <IconButton
            color="inherit"
            edge="end"
            onClick={() => {
              const data = deadlineCopy && { deadlineCopy };
              void navigator.push(slideRoute(() => <AboutScreen {...(data ? { data } : {})} />));
            }}
          >
            {/* Every icon in the app is named by its ligature, never by code point: the bundled
                font (material-icons) puts its glyphs at other code points than the platform's
                icon font they were picked from (info_outline is U+E88F here, not U+E7DA), while
                the names are the same in both. */}
            <span className="material-icons" aria-hidden>
              info_outline
            </span>
          </IconButton>
        </Tooltip>
      }
      floatingButton={
        <Tooltip title={addLabel} {...addTooltip.props}>
          <Fab
            ref={addButton}
            color="primary"
            onClick={() =>
              withEditScreen(
                (DeadlineEditScreen) =>
                  void navigator.push(
                    slideRoute(() => <DeadlineEditScreen deadlineDao={deadlineDao} />),
                  ),
              )
            }
          >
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
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <LiveDeadlineList deadlineDao={deadlineDao} onEdit={onEdit} onFinished={onFinished} />
        </Box>
      </Box>
    </PageScaffold>
  );
}

/**
 * The list as the live query delivers it. A new list rebuilds only this, not the page round it
 * (app bar, floating button, snack bar), and a snack bar rebuilds none of it.
 */
const LiveDeadlineList = memo(function LiveDeadlineList({
  deadlineDao,
  onEdit,
  onFinished,
}: {
  readonly deadlineDao: DeadlineDao;
  readonly onEdit: (record: Deadline) => void;
  readonly onFinished: (record: Deadline) => void;
}) {
  const latest = useLatestValue(() => deadlineDao.watchDeadlineList());
  const returns = useReturns();
  useLayoutEffect(() => {
    if (latest === undefined) return;
    markListCommitted();
    if (editScreen) return;
    // Loaded once the list's frame is drawn, so that its code is not read while that frame
    // waits; a failed early load is tried again at the first tap.
    const frame = requestAnimationFrame(() =>
      setTimeout(() => loadEditScreen().catch(() => undefined)),
    );
    return () => cancelAnimationFrame(frame);
  }, [latest]);
  return (
    <DeadlineList
      records={latest ?? noDeadlines}
      returns={returns}
      onEdit={onEdit}
      onFinished={onFinished}
    />
  );
});

/** Room left between the last card and the floating button (or the snack bar) above it. */
const endGap = 8;

/**
 * A card that is built again only for a new record or when the page came back into view (or for
 * new callbacks, which stay the same): never for a snack bar or a scroll.
 */
const ListEntry = memo(function ListEntry({
  record,
  onEdit,
  onFinished,
}: {
  readonly record: Deadline;
  /** Not read: a new count is what makes the card measure the time left again. */
  readonly returns: number;
  readonly onEdit: (record: Deadline) => void;
  readonly onFinished: (record: Deadline) => void;
}) {
  return (
    <DeadlineCard
      record={record}
      onEdit={() => onEdit(record)}
      onFinished={() => onFinished(record)}
    />
  );
});

/** Builds only the cards in view; their heights are measured as they are drawn. */
function DeadlineList({
  records,
  returns,
  onEdit,
  onFinished,
}: {
  readonly records: readonly Deadline[];
  readonly returns: number;
  readonly onEdit: (record: Deadline) => void;
  readonly onFinished: (record: Deadline) => void;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // The floating button and a showing snack bar stand over the bottom of the list: the last card
  // can always be scrolled clear of both.
  const endPadding = useDockHeight() + endGap;
  // The virtualizer lays out every entry again whenever this function changes; it changes only
  // with the list, not at every scroll. The id itself is the key: with a long list, a string made
  // for each entry at each list was most of the cost of that layout.
  const getItemKey = useCallback((index: number) => records[index]?.id ?? `at-${index}`, [records]);
  // The app is not built with the React compiler, which is what this rule guards.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: records.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => 128,
    getItemKey,
    paddingEnd: endPadding,
    useFlushSync: false,
  });
  return (
    <Box ref={scrollRef} sx={{ height: '100%', overflowY: 'auto' }}>
      <DeadlineCardStyles />
      <div
        role="list"
        style={{
          height: virtualizer.getTotalSize(),
          position: 'relative',
          width: '100%',
          maxWidth: contentMaxWidth,
          margin: '0 auto',
        }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const record = records[item.index];
          if (!record) return null;
          return (
            <div
              key={item.key}
              role="listitem"
              data-index={item.index}
              ref={virtualizer.measureElement}
              // Plain styles: as styled props, every offset would become a new CSS class.
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                padding: 4,
                transform: `translateY(${item.start}px)`,
              }}
            >
              <ListEntry
                record={record}
                returns={returns}
                onEdit={onEdit}
                onFinished={onFinished}
              />
            </div>
          );
        })}
      </div>
    </Box>
  );
}
