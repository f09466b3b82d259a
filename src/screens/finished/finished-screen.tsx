import { Box, Button, Typography } from '@mui/material';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useNavigator } from '../../platform/navigation/navigator';
import type { FinishedEntry, FinishedHistory } from '../../storage/finished-history';
import type { TextKey } from '../../texts/text-key';
import { translate } from '../../texts/translate';
import { buttonColor } from '../data/data-action';
import { contentMaxWidth } from '../shared/content-width';
import { PageScaffold } from '../shared/page-scaffold';
import { useSnackBarQueue } from '../shared/snack-bar-queue';
import { useLatestValue } from '../shared/use-stream';
import { ClearHistoryDialog } from './clear-history-dialog';
import { FinishedList } from './finished-list';

/** How long the word on a put-back or a failure shows: as long as FINISHED's. */
const sayMs = 4000;

/**
 * After a press whose entry (or every entry) is about to leave the list: where the focus was,
 * so that it does not fall out of the page when that entry goes.
 */
type Leaving =
  | { readonly kind: 'put-back'; readonly uid: string; readonly index: number }
  | { readonly kind: 'clear' };

export interface FinishedScreenProps {
  readonly finishedHistory: FinishedHistory;
}

/**
 * The deadlines finished here or on a device whose copy was merged, latest first, each with the
 * moment it was finished and PUT BACK, which returns it to the list (FINISHED on home takes it
 * away again, so a put-back needs no undo). CLEAR HISTORY asks first. The list is live: a finish,
 * a merge or a put-back in any tab shows here at once.
 */
export function FinishedScreen({ finishedHistory }: FinishedScreenProps) {
  const navigator = useNavigator();
  const entries = useLatestValue(() => finishedHistory.watchFinished());
  const scrollRef = useRef<HTMLDivElement>(null);
  const emptyLine = useRef<HTMLParagraphElement>(null);
  const clearButton = useRef<HTMLButtonElement>(null);
  const snackBars = useSnackBarQueue();
  const [asking, setAsking] = useState(false);
  const leaving = useRef<Leaving | null>(null);

  const say = useCallback(
    (key: TextKey) => {
      // The newest word replaces the one before rather than wait behind it.
      snackBars.clear();
      snackBars.show({ message: translate(key), durationMs: sayMs });
    },
    [snackBars],
  );

  // An entry whose button had the focus has left the list: the focus goes to the entry that took
  // its place (or the one before it, at the end), or to the line that says the list is empty.
  useLayoutEffect(() => {
    const left = leaving.current;
    if (!left || !entries) return;
    if (left.kind === 'put-back' && entries.some((entry) => entry.uid === left.uid)) return;
    if (left.kind === 'clear' && entries.length > 0) return;
    leaving.current = null;
    const active = document.activeElement;
    if (active && active !== document.body && active.isConnected) return;
    if (entries.length === 0 || left.kind === 'clear') {
      emptyLine.current?.focus();
      return;
    }
    const index = Math.min(left.index, entries.length - 1);
    scrollRef.current?.querySelector<HTMLElement>(`[data-index="${index}"] button`)?.focus();
  }, [entries]);

  const putBack = useCallback(
    (entry: FinishedEntry, index: number) => {
      leaving.current = { kind: 'put-back', uid: entry.uid, index };
      finishedHistory.putBack(entry.uid).then(
        (outcome) => say(outcome === 'put-back' ? 'putBackDone' : 'putBackGone'),
        (error: unknown) => {
          say('putBackFailed');
          console.error(error);
        },
      );
    },
    [finishedHistory, say],
  );

  const clear = () => {
    setAsking(false);
    leaving.current = { kind: 'clear' };
    finishedHistory.clear().catch((error: unknown) => {
      leaving.current = null;
      say('clearHistoryFailed');
      clearButton.current?.focus();
      console.error(error);
    });
  };

  const count = entries?.length ?? 0;
  return (
    <PageScaffold
      title={translate('Finished')}
      onBack={() => navigator.pop()}
      snackBar={snackBars.view}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        {count > 0 && (
          <Box
            sx={{
              flex: 'none',
              display: 'flex',
              justifyContent: 'flex-end',
              width: '100%',
              maxWidth: contentMaxWidth,
              mx: 'auto',
              px: 2,
              pt: 2,
              pb: 1,
            }}
          >
            <Button
              ref={clearButton}
              variant="outlined"
              sx={buttonColor}
              onClick={() => setAsking(true)}
            >
              {translate('CLEAR HISTORY')}
            </Button>
          </Box>
        )}
        {entries?.length === 0 && (
          // Focusable from script only: the focus lands here when the last entry goes.
          <Typography
            ref={emptyLine}
            tabIndex={-1}
            role="status"
            sx={{
              width: '100%',
              maxWidth: contentMaxWidth,
              mx: 'auto',
              px: 2,
              py: 3,
              outline: 'none',
            }}
          >
            {translate('finishedEmpty')}
          </Typography>
        )}
        <Box ref={scrollRef} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <FinishedList entries={entries ?? []} onPutBack={putBack} scrollRef={scrollRef} />
        </Box>
      </Box>
      <ClearHistoryDialog
        open={asking}
        count={count}
        onCancel={() => setAsking(false)}
        onClear={clear}
      />
    </PageScaffold>
  );
}
