import { Alert, Box, Button, Snackbar } from '@mui/material';
import { useEffect, useState } from 'react';
import { translate } from '../../texts/translate';

export interface NewerVersionNoticeProps {
  /**
   * Calls its listener once when a tab or window of a newer version of the app is found to hold
   * the database (the page's engine tells).
   */
  readonly onNewerVersion: (listener: () => void) => void;
  /** RELOAD: loads this page again, into the newer version. */
  readonly reload?: () => void;
}

function reloadPage(): void {
  location.reload();
}

/**
 * Says, once per page load, that a newer version of the app is open elsewhere, and offers to
 * reload this page into it. It floats at the top of whichever screen shows, above everything,
 * until the person reloads or closes it; the close button's label is the toolkit's own text.
 */
export function NewerVersionNotice({
  onNewerVersion,
  reload = reloadPage,
}: NewerVersionNoticeProps) {
  const [state, setState] = useState<'unheard' | 'shown' | 'closed'>('unheard');
  useEffect(() => {
    let live = true;
    onNewerVersion(() => {
      if (live) setState((now) => (now === 'unheard' ? 'shown' : now));
    });
    return () => {
      live = false;
    };
  }, [onNewerVersion]);
  return (
    <Snackbar open={state === 'shown'} anchorOrigin={{ vertical: 'top', horizontal: 'center' }}>
      <Alert severity="info" role="status" sx={{ boxShadow: 6 }} onClose={() => setState('closed')}>
        {translate('newerVersionElsewhere')}
        <Box sx={{ mt: 1, textAlign: 'end' }}>
          <Button color="inherit" size="small" variant="outlined" onClick={reload}>
            {translate('RELOAD')}
          </Button>
        </Box>
      </Alert>
    </Snackbar>
  );
}
