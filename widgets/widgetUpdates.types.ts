import type { AppServices } from '../services/appServices';

/** What the app's home-screen widgets need from the app, on each platform. */
export interface WidgetUpdatesModule {
  /** Called once from the entry, before the app runs: the widgets' own background tasks. */
  registerWidgetTasks: () => void;
  /**
   * Brings the widgets up to date with the stored moment now, and again at every change that
   * the moment store announces. Gives back the removal of its subscription.
   */
  keepWidgetsCurrent: (services: Pick<AppServices, 'moments' | 'platform'>) => () => void;
}
