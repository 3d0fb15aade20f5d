import type { ComponentType } from 'react';

import type { BeforMainPageNavigation } from './beforMainPage';
import type { HomeNavigation } from './homeState';
import type { PrivacyNavigation } from './privacy';

/** What each platform's later pages (pages.ts, pages.web.ts) provide: the pages and their fetch. */
export interface PagesModule {
  BeforMainPage: ComponentType<{ navigation: BeforMainPageNavigation }>;
  CardSelect: ComponentType<object>;
  ExitPage: ComponentType<object>;
  MyHomePage: ComponentType<{ navigation: HomeNavigation }>;
  Privacy: ComponentType<{ navigation: PrivacyNavigation }>;
  /** Fetches the code of every page above; resolves once each fetch has ended. */
  preloadPages: () => Promise<void>;
}
