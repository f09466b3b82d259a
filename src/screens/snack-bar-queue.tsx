import { Button, Snackbar } from '@mui/material';
import { useCallback, useRef, useState, type ReactNode } from 'react';

/** One snack bar to show: a message with one action, for a fixed time. */
export interface SnackBarRequest {
  readonly message: string;
  readonly actionLabel: string;
  /** Runs at most once, when the action is pressed; the bar then closes. */
  readonly onAction: () => void;
  readonly durationMs: number;
}

interface Queued extends SnackBarRequest {
  readonly key: number;
}

/**
 * The snack bars of one page, shown one at a time in the order asked for. A bar is never cut
 * short for the next one: it goes at its timeout, when its action is pressed, or when the user
 * dismisses it (Escape), and only then does the next one show for its own full time.
 */
export function useSnackBarQueue(): {
  readonly show: (request: SnackBarRequest) => void;
  readonly view: ReactNode;
} {
  const [queue, setQueue] = useState<readonly Queued[]>([]);
  const [open, setOpen] = useState(true);
  const nextKey = useRef(1);
  const acted = useRef(new Set<number>());

  const show = useCallback((request: SnackBarRequest) => {
    const key = nextKey.current++;
    setQueue((waiting) => [...waiting, { ...request, key }]);
  }, []);

  const current = queue[0];
  const act = () => {
    if (!current || acted.current.has(current.key)) return;
    acted.current.add(current.key);
    setOpen(false);
    current.onAction();
  };

  const view = current && (
    <Snackbar
      key={current.key}
      open={open}
      message={current.message}
      autoHideDuration={current.durationMs}
      disableWindowBlurListener
      onClose={(_event, reason) => {
        // A tap elsewhere on the page is no reason to take the bar away.
        if (reason !== 'clickaway') setOpen(false);
      }}
      slotProps={{
        transition: {
          onExited: () => {
            acted.current.delete(current.key);
            setQueue((waiting) => waiting.slice(1));
            setOpen(true);
          },
        },
      }}
      action={
        <Button color="primary" size="small" onClick={act}>
          {current.actionLabel}
        </Button>
      }
    />
  );
  return { show, view };
}
