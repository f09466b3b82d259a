import { AppBar, Box, GlobalStyles, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useBuiltinTexts } from '../../texts/localization-context';

export interface PageScaffoldProps {
  readonly title: string;
  /** Shows the standard back button, which runs this. */
  readonly onBack?: () => void;
  readonly actions?: ReactNode;
  /** Placed over the body at the bottom end corner, above any snack bar. */
  readonly floatingButton?: ReactNode;
  /** The page's snack bar while one shows; the floating button moves up to make room for it. */
  readonly snackBar?: ReactNode;
  readonly children: ReactNode;
}

/** A ring round the control that has the keyboard focus, dark enough on every colour the app uses. */
const focusOutline = {
  // Text fields show their focus with their own outlined border instead.
  ':is(button, [role="button"], [role="listbox"], [role="option"], [tabindex]:not([tabindex="-1"]), a):focus-visible':
    { outline: '3px solid #212121', outlineOffset: 2 },
} as const;

const DockHeightContext = createContext(0);

/**
 * How tall the floating button and the snack bar stand over the bottom of the body, in pixels,
 * so a scrolling body can leave that much room under its last item.
 */
export function useDockHeight(): number {
  return useContext(DockHeightContext);
}

/**
 * Room at the end of a scrolling body as tall as the floating button and the snack bar stand
 * over it, so that its last item can be scrolled clear of both.
 */
export function DockRoom() {
  return <Box aria-hidden sx={{ flex: 'none', height: useDockHeight() }} />;
}

/**
 * A page: an app bar with its title (and a back button below the first page), then the body,
 * which fills the rest of the page and starts right under the app bar. The floating button and
 * the snack bar share a dock over the bottom of the body, stacked so the bar never covers the
 * button.
 */
export function PageScaffold({
  title,
  onBack,
  actions,
  floatingButton,
  snackBar,
  children,
}: PageScaffoldProps) {
  const backLabel = useBuiltinTexts().navigation.back;
  const dock = useRef<HTMLDivElement>(null);
  const [dockHeight, setDockHeight] = useState(0);
  useLayoutEffect(() => {
    const element = dock.current;
    if (!element) return;
    const measure = () => setDockHeight(Math.ceil(element.getBoundingClientRect().height));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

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
      <GlobalStyles styles={focusOutline} />
      <AppBar position="static">
        <Toolbar>
          {onBack && (
            <Tooltip title={backLabel}>
              <IconButton edge="start" color="inherit" onClick={onBack}>
                <span className="material-icons" aria-hidden>
                  arrow_back
                </span>
              </IconButton>
            </Tooltip>
          )}
          {/* Focusable from script only, so that a page that opens can take the focus here. */}
          <Typography
            variant="h6"
            component="h1"
            tabIndex={-1}
            sx={{ flexGrow: 1, outline: 'none' }}
          >
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <DockHeightContext.Provider value={dockHeight}>
        <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {children}
        </Box>
      </DockHeightContext.Provider>
      {(floatingButton !== undefined || snackBar !== undefined) && (
        <Box
          ref={dock}
          data-page-dock
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
            // Only the button and the bar take taps; the body shows through the rest.
            pointerEvents: 'none',
            '& > *': { pointerEvents: 'auto' },
          }}
        >
          {floatingButton && <Box sx={{ m: 2 }}>{floatingButton}</Box>}
          {snackBar}
        </Box>
      )}
    </Box>
  );
}
