import { GlobalStyles } from '@mui/material';
import { cloneElement, createContext, memo, useContext, useEffect, type ReactElement } from 'react';

/** Whether the showing bar is on its way out, and what to call once it has gone. */
export interface BarLeaving {
  readonly leaving: boolean;
  readonly onLeft: () => void;
}

export const BarLeavingContext = createContext<BarLeaving>({ leaving: false, onLeft: () => {} });

// The toolkit's grow, with its timings for a snack bar: the surface fades in over the standard
// entering time while it grows from three quarters of its width (and that squared of its height)
// in two thirds of it; on the way out it fades over the leaving time and shrinks in the last two
// thirds of it. Done as CSS animations, the grow needs no forced layout when the bar appears.
// Once in, the surface keeps no animated style; once out, it stays out until it is taken away.
/** How long the bar takes to grow in. */
export const barEnterMs = 225;
const exitMs = 195;
const easing = 'cubic-bezier(0.4, 0, 0.2, 1)';
const small = 'scale(0.75, 0.5625)';
const enterClass = 'orvane-bar-enter';
const exitClass = 'orvane-bar-exit';

const growStyles = {
  '@keyframes orvane-bar-fade-in': { from: { opacity: 0 }, to: { opacity: 1 } },
  '@keyframes orvane-bar-grow': { from: { transform: small }, to: { transform: 'none' } },
  '@keyframes orvane-bar-fade-out': { from: { opacity: 1 }, to: { opacity: 0 } },
  '@keyframes orvane-bar-shrink': { from: { transform: 'none' }, to: { transform: small } },
  [`.${enterClass}`]: {
    animation: `orvane-bar-fade-in ${barEnterMs}ms ${easing} backwards, orvane-bar-grow ${barEnterMs * 0.666}ms ${easing} backwards`,
  },
  [`.${exitClass}`]: {
    animation: `orvane-bar-fade-out ${exitMs}ms ${easing} both, orvane-bar-shrink ${exitMs * 0.666}ms ${easing} ${exitMs * 0.333}ms both`,
  },
} as const;

/** The grow's styles, once per page that shows snack bars. */
export const SnackBarGrowStyles = memo(function SnackBarGrowStyles() {
  return <GlobalStyles styles={growStyles} />;
});

/**
 * The snack bar's transition: grows its surface in when it mounts, and out while the bar is
 * leaving (`BarLeavingContext`), then reports that it has gone, after the leaving time as the
 * toolkit's transitions do (an animation's end event need not come in a hidden page).
 */
export function SnackBarGrow({
  children,
}: {
  readonly children: ReactElement<{ readonly className?: string }>;
}) {
  const { leaving, onLeft } = useContext(BarLeavingContext);
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(onLeft, exitMs);
    return () => clearTimeout(timer);
  }, [leaving, onLeft]);
  const own = leaving ? exitClass : enterClass;
  const className = children.props.className;
  return cloneElement(children, { className: className ? `${className} ${own}` : own });
}
