import { createContext, useContext, type ReactNode } from 'react';

import type { AdService } from './ads/ads.types';
import type { AppActivity } from './platform/appActivity.types';
import type { CardShare } from './share/cardShare.types';
import type { MomentStore } from './store/momentStore';
import type { AppPlatform } from './platform/platform.types';
import type { PreferenceSource } from './store/preferences.types';
import type { PushService } from './push/push.types';
import type { TimeServiceClient } from './time/timeService';

/** Everything outside the app that the pages use, handed to them at the root. */
export interface AppServices {
  platform: AppPlatform;
  preferences: PreferenceSource;
  /** The device's moment in the preference store, and who to tell when it changes. */
  moments: MomentStore;
  deviceId: { getID(): Promise<string> };
  timeService: TimeServiceClient;
  ads: AdService;
  push: PushService;
  appActivity: AppActivity;
  /** Makes the share card's PNG and hands it to the system's or the browser's sharing. */
  cardShare: CardShare;
}

const AppServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === null) throw new Error('useAppServices outside AppServicesProvider');
  return services;
}
