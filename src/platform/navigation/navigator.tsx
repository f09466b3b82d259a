import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

/** A page on the stack and how it is built. */
export interface Route {
  readonly build: () => ReactNode;
}

/** The page route every navigation of the app uses: a full-screen page that slides in. */
export function slideRoute(build: () => ReactNode): Route {
  return { build };
}

export interface NavigatorApi {
  /** Puts a page on top; completes when that page has been closed. */
  push(route: Route): Promise<void>;
  /** Closes the top page, if it is not the first one. */
  pop(): void;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);

export function useNavigator(): NavigatorApi {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigatorHost above it');
  return navigator;
}

interface Entry {
  readonly key: number;
  readonly route: Route;
  readonly closed: () => void;
}

let nextKey = 1;

/** The page stack. Pages beneath the top one stay mounted, so they keep their state. */
export function NavigatorHost({ home }: { readonly home: ReactNode }) {
  const [stack, setStack] = useState<readonly Entry[]>([]);

  const push = useCallback(
    (route: Route) =>
      new Promise<void>((resolve) => {
        setStack((entries) => [...entries, { key: nextKey++, route, closed: resolve }]);
      }),
    [],
  );
  const pop = useCallback(() => {
    setStack((entries) => {
      const top = entries.at(-1);
      if (!top) return entries;
      top.closed();
      return entries.slice(0, -1);
    });
  }, []);
  const api = useMemo(() => ({ push, pop }), [push, pop]);

  return (
    <NavigatorContext.Provider value={api}>
      <div hidden={stack.length > 0}>{home}</div>
      {stack.map((entry, index) => (
        <div key={entry.key} hidden={index < stack.length - 1}>
          {entry.route.build()}
        </div>
      ))}
    </NavigatorContext.Provider>
  );
}
