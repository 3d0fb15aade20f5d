/*
 * Builds the object that AppServicesProvider hands to the pages. The platform is made first,
 * because its log goes to both the identifier provider and the preference store. That one store is
 * then given out as `preferences` and also wrapped by MomentStore, so both work on the same stored
 * keys.
 */
import { timeServiceUrl } from '../settings';
import { createAdService } from './ads/ads';
import { createAppActivity } from './platform/appActivity';
import { createCardShare } from './share/cardShare';
import type { AppServices } from './appServices';
import { DeviceId } from './identity/deviceId';
import { installDeviceIdProvider } from './identity/deviceIdProvider';
import { MomentStore } from './store/momentStore';
import { createPlatform } from './platform/platform';
import { createPreferenceStore } from './store/preferences';
import { createPushService } from './push/push';
import { HttpTimeServiceClient } from './time/timeService';

/** The production wiring of every outside component, for the current platform. */
export function createDefaultServices(): AppServices {
  const platform = createPlatform();
  // Runs before the services are returned, so that the device_id channel has its handler by the
  // time a page can call `deviceId.getID`.
  installDeviceIdProvider(platform.log);
  const preferences = createPreferenceStore(platform.log);
  return {
    platform,
    preferences,
    moments: new MomentStore(preferences),
    deviceId: DeviceId,
    timeService: new HttpTimeServiceClient(timeServiceUrl()),
    ads: createAdService(),
    push: createPushService(),
    appActivity: createAppActivity(),
    cardShare: createCardShare(),
  };
}
