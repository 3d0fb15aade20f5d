import type { SplashIconModule } from '../lib/platformPairs';

/** On phones the splash icon is part of the app; nothing to fetch before the splash. */
export const splashIconRequest = null satisfies SplashIconModule['splashIconRequest'];
