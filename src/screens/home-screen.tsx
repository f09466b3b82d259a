import { Box, Fab, IconButton, Tooltip } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import { appTitleKey } from '../app/edition';
import { slideRoute, useNavigator } from '../platform/navigation/navigator';
import type { Deadline } from '../storage/deadline';
import type { DeadlineCopy } from '../storage/deadline-copy';
import type { DeadlineDao } from '../storage/deadline-dao';
import { translate } from '../texts/translate';
import { AboutScreen } from './about-screen';
import { DeadlineCard } from './deadline-card';
import type { DeadlineEditScreen as EditScreen } from './deadline-edit-screen';
import { PageScaffold, useDockHeight } from './page-scaffold';
import { restoreDeadline } from './restore-deadline';
import { useSnackBarQueue } from './snack-bar-queue';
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
}

/**
 * The first page: every deadline, soonest first, straight from the live query (the page keeps
 * no copy of the list and never refreshes it itself). Finishing a deadline deletes it at once and
 * offers a short undo.
 */
export function HomeScreen({ deadlineDao, deadlineCopy }: HomeScreenProps) {
  const navigator = useNavigator();
  // A snack bar that has taken the focus gives it to the add button when it goes.
  const addButton = useRef<HTMLButtonElement>(null);
  const snackBars = useSnackBarQueue(addButton);
  const latest = useLatestValue(() => deadlineDao.watchDeadlineList());
  const records = latest ?? noDeadlines;
  useLayoutEffect(() => {
    if (latest === undefined) return;
    markListCommitted();
    // A failed early load is tried again at the first tap.
    loadEditScreen().catch(() => undefined);
  }, [latest]);

  // Failures of the delete and of the undo are not shown; they go, unhandled, to the runtime's
  // report of errors, and the list keeps showing what the table holds.
  const finish = (record: Deadline) => {
    void deadlineDao.deleteDeadline(record);
    snackBars.show({
      message: translate('Nice!'),
      actionLabel: translate('UNDO'),
      durationMs: undoWindowMs,
      onAction: () => void restoreDeadline(deadlineDao, record),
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
              const data = deadlineCopy && { deadlineDao, deadlineCopy };
              void navigator.push(slideRoute(() => <AboutScreen {...(data ? { data } : {})} />));
            }}
          >
            <span className="material-icons" aria-hidden>
              info_outline
            </span>
          </IconButton>
        </Tooltip>
      }
      floatingButton={
        <Tooltip title={addLabel}>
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
      <DeadlineList records={records} onEdit={onEdit} onFinished={onFinished} />
    </PageScaffold>
  );
}

/** Room left between the last card and the floating button (or the snack bar) above it. */
const endGap = 8;

const entryPlace = { position: 'absolute', top: 0, left: 0, width: '100%', p: 0.5 } as const;

/** A card that is built again only for a new record (or new callbacks, which stay the same). */
const ListEntry = memo(function ListEntry({
  record,
  onEdit,
  onFinished,
}: {
  readonly record: Deadline;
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
  onEdit,
  onFinished,
}: {
  readonly records: readonly Deadline[];
  readonly onEdit: (record: Deadline) => void;
  readonly onFinished: (record: Deadline) => void;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // The floating button and a showing snack bar stand over the bottom of the list: the last card
  // can always be scrolled clear of both.
  const endPadding = useDockHeight() + endGap;
  // The virtualizer lays out every entry again whenever this function changes; it changes only
  // with the list, not at every scroll.
  const getItemKey = useCallback(
    (index: number) => {
      const id = records[index]?.id;
      return id === undefined ? `at-${index}` : String(id);
    },
    [records],
  );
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
      <Box
        role="list"
        sx={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const record = records[item.index];
          if (!record) return null;
          return (
            <Box
              key={item.key}
              role="listitem"
              data-index={item.index}
              ref={virtualizer.measureElement}
              sx={entryPlace}
              // A style of its own: as a styled prop, every offset would become a new CSS class.
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <ListEntry record={record} onEdit={onEdit} onFinished={onFinished} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
