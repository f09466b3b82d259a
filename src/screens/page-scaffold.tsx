import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';

export interface PageScaffoldProps {
  readonly title: string;
  /** Shows the standard back button, which runs this. */
  readonly onBack?: () => void;
  readonly actions?: ReactNode;
  /** Placed over the body at the bottom end corner. */
  readonly floatingButton?: ReactNode;
  readonly children: ReactNode;
}

/**
 * A page: an app bar with its title (and a back button below the first page), then the body,
 * which fills the rest of the page and starts right under the app bar.
 */
export function PageScaffold({
  title,
  onBack,
  actions,
  floatingButton,
  children,
}: PageScaffoldProps) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        position: 'relative',
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static">
        <Toolbar>
          {onBack && (
            <Tooltip title="Back">
              <IconButton edge="start" color="inherit" onClick={onBack}>
                <span className="material-icons" aria-hidden>
                  arrow_back
                </span>
              </IconButton>
            </Tooltip>
          )}
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {children}
      </Box>
      {floatingButton && (
        <Box sx={{ position: 'absolute', right: 16, bottom: 16 }}>{floatingButton}</Box>
      )}
    </Box>
  );
}
