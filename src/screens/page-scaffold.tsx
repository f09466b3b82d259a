import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';

export interface PageScaffoldProps {
  readonly title: string;
  /** Shows the standard back button, which runs this. */
  readonly onBack?: () => void;
  readonly actions?: ReactNode;
  readonly floatingButton?: ReactNode;
  readonly children: ReactNode;
}

/** A page: an app bar with its title (and a back button below the first page), then the body. */
export function PageScaffold({
  title,
  onBack,
  actions,
  floatingButton,
  children,
}: PageScaffoldProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <AppBar position="static">
        <Toolbar>
          {onBack && (
            <Tooltip title="Back">
              <IconButton edge="start" color="inherit" aria-label="Back" onClick={onBack}>
                <span className="material-icons">arrow_back</span>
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
      {floatingButton}
    </Box>
  );
}
