import { registerWidgetTaskHandler, requestWidgetUpdate } from 'react-native-android-widget';

import type { StoredMoment } from '../services/store/momentStore';
import { COUNTDOWN_WIDGET } from './countdownWidget';
import { countdownWidgetFor, createWidgetTaskHandler } from './widgetTaskHandler';

/** Hands Android's widget tasks (added, updated, resized) to the app's task handler. */
export function registerAndroidWidgetTasks(): void {
  registerWidgetTaskHandler(createWidgetTaskHandler());
}

/**
 * Draws every countdown widget on the home screen anew from `moment`; with none added, nothing.
 * Completes once the library has the widgets' sizes; each is then drawn in turn.
 */
export function updateAndroidWidgets(moment: StoredMoment, now: number): Promise<void> {
  return requestWidgetUpdate({
    widgetName: COUNTDOWN_WIDGET,
    renderWidget: (info) => countdownWidgetFor(moment, now, info.height),
  });
}
