import { useEffect, useState, type ComponentType, type ReactElement } from 'react';

import { Screen } from '../components/screen';

/** How long a page whose code did not arrive waits before it asks again. */
export const RETRY_AFTER_MS = 1000;

export interface LazyPage<P extends object> {
  /** The page: black until its code has arrived, then the page itself. */
  Page: (props: P) => ReactElement;
  /** Fetches the page's code; resolves once it is there. A failed fetch may be tried again. */
  preload(): Promise<void>;
}

/**
 * A page whose code is fetched only when it is first needed (or preloaded). A page put on screen
 * after its code has arrived draws at once, so a preloaded page never shows a blank frame; one put
 * on screen before shows black and asks again every RETRY_AFTER_MS while the fetch fails, so that
 * it still opens once the network is back.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;

  function preload(): Promise<void> {
    pending ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  }

  function Page(props: P) {
    // Chosen once per page on screen, so that a page never changes from blank to itself twice.
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Loaded !== null) return;
      let live = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      const attempt = () => {
        preload().then(
          () => {
            if (live) setLoaded(() => loaded);
          },
          () => {
            if (live) retry = setTimeout(attempt, RETRY_AFTER_MS);
          },
        );
      };
      attempt();
      return () => {
        live = false;
        clearTimeout(retry);
      };
    }, [Loaded]);
    return Loaded === null ? <Screen safeAreaEdges={[]} /> : <Loaded {...props} />;
  }

  return { Page, preload };
}
