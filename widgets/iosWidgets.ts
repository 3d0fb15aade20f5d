import { ExtensionStorage } from '@bacons/apple-targets';

import type { StoredMoment } from '../services/store/momentStore';
import { IOS_APP_GROUP, IOS_TIMELINE_KEY } from '../config/widgetIds';
import { iosWidgetData } from './iosTimeline';

const storage = new ExtensionStorage(IOS_APP_GROUP);

/**
 * Writes the widgets' timeline for `moment` to the app group, where the widget extension reads
 * it, and asks WidgetKit to reload every timeline of the app's widgets.
 */
export function updateIosWidgets(moment: StoredMoment, now: number): void {
  storage.set(IOS_TIMELINE_KEY, JSON.stringify(iosWidgetData(moment, now)));
  ExtensionStorage.reloadWidget();
}
