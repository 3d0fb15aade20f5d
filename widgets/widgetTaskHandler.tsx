'use no memo';
import type { WidgetTaskHandlerProps } from 'react-native-android-widget';

import { MomentStore, type StoredMoment } from '../services/store/momentStore';
import { createPreferenceStore } from '../services/store/preferences';
import { CountdownWidget, LARGE_WIDGET_HEIGHT } from './countdownWidget';
import { widgetContent } from './widgetContent';

/** Where the handler reads the moment and the time; the defaults are the app's own. */
export interface WidgetSources {
  /** A store read afresh for each widget task, as the app may have written since the last. */
  moments: () => MomentStore;
  now: () => number;
}

const APP_SOURCES: WidgetSources = {
  moments: () => new MomentStore(createPreferenceStore((line) => console.log(line))),
  now: () => Date.now(),
};

/** The widget for its height (dp) and the given moment at `now`. */
export function countdownWidgetFor(
  moment: StoredMoment,
  now: number,
  height: number,
): React.JSX.Element {
  return (
    <CountdownWidget content={widgetContent(moment, now)} large={height >= LARGE_WIDGET_HEIGHT} />
  );
}

/** The widget for its size and the moment stored now. */
async function renderCountdownWidget(
  height: number,
  sources: WidgetSources = APP_SOURCES,
): Promise<React.JSX.Element> {
  const moment = await sources.moments().read();
  return countdownWidgetFor(moment, sources.now(), height);
}

/**
 * Android's widget tasks: added, updated (every 30 minutes, and whenever the app asks), resized.
 * A deleted widget needs nothing; a tap opens the app by itself (OPEN_APP).
 */
export function createWidgetTaskHandler(sources: WidgetSources = APP_SOURCES) {
  return async ({ widgetInfo, widgetAction, renderWidget }: WidgetTaskHandlerProps) => {
    if (widgetAction === 'WIDGET_DELETED' || widgetAction === 'WIDGET_CLICK') return;
    renderWidget(await renderCountdownWidget(widgetInfo.height, sources));
  };
}
