/**
 * What each platform's splash icon module (splashIcon.ts, splashIcon.web.ts) provides. The entry
 * imports it first of all, for its effect.
 */
export interface SplashIconModule {
  /** The request for the icon made as the bundle starts; null where there is nothing to fetch. */
  splashIconRequest: Promise<boolean> | null;
}
