import { Platform } from 'react-native';

import type { AppServices } from '../services/appServices';
import type { StoredMoment } from '../services/store/momentStore';
import { registerAndroidWidgetTasks, updateAndroidWidgets } from './androidWidgets';
import { updateIosWidgets } from './iosWidgets';
import type { WidgetUpdatesModule } from './widgetUpdates.types';

/** Android runs the widget task handler in the background (headless JS); iOS needs none. */
export function registerWidgetTasks(): void {
  if (Platform.OS === 'android') registerAndroidWidgetTasks();
}

/**
 * Phones: Android's widgets are drawn anew; on iOS the widgets' timeline is written to the app
 * group. Once at start, so that a moment stored before the widgets existed reaches them too, then
 * on every change that the moment store announces. A failure is written to the debug log and
 * leaves the widgets as they were.
 */
export function keepWidgetsCurrent({
  moments,
  platform,
}: Pick<AppServices, 'moments' | 'platform'>): () => void {
  const failed = (error: unknown) => platform.log(`Widget update failed: ${String(error)}`);
  const update = (moment: StoredMoment) => {
    const now = platform.now().getTime();
    try {
      if (Platform.OS === 'android') updateAndroidWidgets(moment, now).catch(failed);
      else if (Platform.OS === 'ios') updateIosWidgets(moment, now);
    } catch (error) {
      failed(error);
    }
  };
  moments.read().then(update, failed);
  return moments.subscribe(update);
}

registerWidgetTasks satisfies WidgetUpdatesModule['registerWidgetTasks'];
keepWidgetsCurrent satisfies WidgetUpdatesModule['keepWidgetsCurrent'];
