import { Alert } from '@mui/material';
import { useState } from 'react';
import { translate } from '../../texts/translate';

// Once dismissed, the notice stays away for the rest of this page load, however often the home
// page is built again; a new load (or a new private window) says it again.
let dismissed = false;

export interface SessionOnlyNoticeProps {
  /** The database lives only as long as this private window. */
  readonly sessionOnly: boolean;
}

/**
 * Tells the person, once per page load, that a private window keeps the deadlines only until it
 * is closed. Nothing is drawn elsewhere. The close button's label is the toolkit's own text.
 */
export function SessionOnlyNotice({ sessionOnly }: SessionOnlyNoticeProps) {
  const [open, setOpen] = useState(() => !dismissed);
  if (!sessionOnly || !open) return null;
  return (
    <Alert
      severity="info"
      role="status"
      square
      sx={{ flexShrink: 0 }}
      onClose={() => {
        dismissed = true;
        setOpen(false);
      }}
    >
      {translate('sessionOnlyNotice')}
    </Alert>
  );
}
