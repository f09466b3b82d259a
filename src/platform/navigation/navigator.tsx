import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { PageStack, type Route } from './page-stack';
import { SlideLayer } from './slide-layer';

export type { Route } from './page-stack';

/**
 * The page route every navigation of the app uses: a full-screen, opaque page that slides in from
 * the right and out the same way.
 */
export function slideRoute(build: () => ReactNode): Route {
  return { build };
}

/** What a page can do with the stack it is on. */
export interface NavigatorApi {
  /** Puts a page on top; completes when that page has been closed. */
  push(route: Route): Promise<void>;
  /**
   * Closes the page this navigator belongs to, when it is on top. Calling it again before it has
   * gone does nothing, so a double tap never closes the page beneath. Does nothing on home.
   */
  pop(): void;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const OverlayContext = createContext<PageStack | null>(null);

/**
 * For a dialog over the page: while it is mounted, the browser's back (a phone's back gesture)
 * runs `onBack`, meant to close it, and leaves the page open. Without a navigator it does nothing.
 */
export function useBackClosesOverlay(onBack: () => void): void {
  const stack = useContext(OverlayContext);
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => stack?.overlay(() => latest.current()), [stack]);
}

/** The navigator of the page the calling component is on. */
export function useNavigator(): NavigatorApi {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigatorHost above it');
  return navigator;
}

/** The page stack over `home`, tied to the browser's session history. */
export function NavigatorHost({ home }: { readonly home: ReactNode }) {
  const [stack] = useState(() => new PageStack(window.history));
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot);

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => stack.historyMoved(event.state);
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [stack]);
  // Escape is the keyboard's back: it closes the top page (a dialog open over it catches Escape
  // itself and closes first). It goes through history, like every other way back.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      const top = stack.entries.at(-1);
      if (top?.phase === 'open') stack.close(top.key);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [stack]);

  const homeNavigator = useMemo<NavigatorApi>(
    () => ({ push: (route) => stack.push(route), pop: () => {} }),
    [stack],
  );
  const topAtRest = entries.at(-1)?.phase === 'open';

  return (
    <OverlayContext.Provider value={stack}>
      <SlideLayer covered={entries.length > 0} hidden={topAtRest}>
        <NavigatorContext.Provider value={homeNavigator}>{home}</NavigatorContext.Provider>
      </SlideLayer>
      {entries.map((entry, index) => {
        const isTop = index === entries.length - 1;
        return (
          <SlideLayer
            key={entry.key}
            phase={entry.phase}
            covered={!isTop}
            hidden={!isTop && topAtRest}
            onSettled={() => stack.settled(entry.key)}
          >
            <PageNavigator stack={stack} pageKey={entry.key} build={entry.route.build} />
          </SlideLayer>
        );
      })}
    </OverlayContext.Provider>
  );
}

function PageNavigator({
  stack,
  pageKey,
  build,
}: {
  readonly stack: PageStack;
  readonly pageKey: number;
  readonly build: () => ReactNode;
}) {
  const navigator = useMemo<NavigatorApi>(
    () => ({ push: (route) => stack.push(route), pop: () => stack.close(pageKey) }),
    [stack, pageKey],
  );
  // Built once: the page keeps its own state while it is open, whatever happens around it.
  const [page] = useState(build);
  return <NavigatorContext.Provider value={navigator}>{page}</NavigatorContext.Provider>;
}
