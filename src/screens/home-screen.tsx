import { AppBar, Toolbar, Typography } from '@mui/material';
import type { DeadlineDao } from '../storage/deadline-dao';
import { appTitleKey } from '../app/edition';
import { translate } from '../texts/translate';

/** Stand-in until the real home list lands. */
export function HomeScreen(_props: { readonly deadlineDao: DeadlineDao }) {
  return (
    <AppBar position="static">
      <Toolbar>
        <Typography variant="h6">{translate(appTitleKey())}</Typography>
      </Toolbar>
    </AppBar>
  );
}
