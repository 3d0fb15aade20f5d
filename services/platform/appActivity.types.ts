import { AppState } from 'react-native';

/** Moments at which work that failed for want of the network is worth trying again at once. */
export interface AppActivity {
  /**
   * Calls `listener` each time the app comes back to the foreground (or, in a browser, the
   * network comes back). Returns the function that removes the listener.
   */
  addResumeListener(listener: () => void): () => void;
}

/** Calls `listener` whenever AppState turns "active" from another state; returns the removal. */
export function addForegroundListener(listener: () => void): () => void {
  let last: string | null | undefined = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    const resumed = next === 'active' && last !== 'active';
    last = next;
    if (resumed) listener();
  });
  return () => subscription.remove();
}

/** Whether the app is in the foreground: AppState "active" (on Android, an Activity is resumed). */
export function isActive(): boolean {
  return AppState.currentState === 'active';
}

/**
 * Resolves at the first change of AppState to "active". A process started in the background (a
 * home-screen widget's task on Android, a launch for a notification on iOS) has no screen to ask
 * the user on until then.
 */
export function untilActive(): Promise<void> {
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
}

/** What each platform's adapter (appActivity.ts, appActivity.web.ts) provides. */
export interface AppActivityModule {
  createAppActivity: () => AppActivity;
}
