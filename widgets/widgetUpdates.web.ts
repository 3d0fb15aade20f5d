import type { WidgetUpdatesModule } from './widgetUpdates.types';

/** A browser has no home-screen widgets: nothing to register. */
export function registerWidgetTasks(): void {}

/** Nor widgets to keep current. */
export function keepWidgetsCurrent(): () => void {
  return () => undefined;
}

registerWidgetTasks satisfies WidgetUpdatesModule['registerWidgetTasks'];
keepWidgetsCurrent satisfies WidgetUpdatesModule['keepWidgetsCurrent'];
