import { timeServiceUrl } from '../settings';
import { createAdService } from './ads';
import { createAppActivity } from './appActivity';
import { createCardShare } from './cardShare';
import type { AppServices } from './appServices';
import { DeviceId } from './deviceId';
import { installDeviceIdProvider } from './deviceIdProvider';
import { MomentStore } from './momentStore';
import { createPlatform } from './platform';
import { createPreferenceStore } from './preferences';
import { createPushService } from './push';
import { HttpTimeServiceClient } from './timeService';

/** The production wiring of every outside component, for the current platform. */
export function createDefaultServices(): AppServices {
  const platform = createPlatform();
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
