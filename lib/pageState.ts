import { useEffect, useReducer, useRef, useState } from 'react';

/**
 * The state object of a page or view: it owns the page's fields and methods and outlives renders.
 * `initState()` runs once after the page is mounted, `dispose()` once when it is removed.
 * `setState(change)` runs the change and asks the page to render again; after `dispose()` it
 * does nothing, so late async continuations cannot touch a removed page.
 */
export abstract class PageState {
  private _rebuild: (() => void) | null = null;
  private _mounted = false;
  private _disposed = false;

  get mounted(): boolean {
    return this._mounted;
  }

  initState(): void {}

  dispose(): void {}

  setState(change?: () => void): void {
    if (this._disposed) return;
    change?.();
    if (this._mounted) this._rebuild?.();
  }

  /** @internal used by usePageState: true once the state has been disposed. */
  get _isDisposed(): boolean {
    return this._disposed;
  }

  /** @internal used by usePageState */
  _mount(rebuild: () => void): void {
    this._rebuild = rebuild;
    this._mounted = true;
    this._disposed = false;
  }

  /** @internal used by usePageState */
  _unmount(): void {
    this._mounted = false;
    this._disposed = true;
    this._rebuild = null;
  }
}

/**
 * Creates the state once per mounted component, calls `initState()` after mount and `dispose()`
 * on unmount, and re-renders the component on every `setState`. A component mounted again after
 * its state was disposed (React's development double mount under StrictMode) gets a new state,
 * so that it works as new: a state is set up and disposed once, never revived.
 */
export function usePageState<S extends PageState>(create: () => S): S {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const creator = useRef(create);
  const [state, replace] = useState(create);
  useEffect(() => {
    if (state._isDisposed) {
      // Mounted again after removal: a new state takes over and this effect runs for it.
      replace(() => creator.current());
      return;
    }
    state._mount(rebuild);
    state.initState();
    return () => {
      state.dispose();
      state._unmount();
    };
  }, [state]);
  return state;
}
