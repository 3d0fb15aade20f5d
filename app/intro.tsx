import { DefaultTheme, ThemeProvider, type Theme } from '@react-navigation/native';

import type { Interstitial } from '../services/ads/ads.types';
import { useAppServices, type AppServices } from '../services/appServices';
import { createPageInterstitial, loadInterstitial } from '../services/ads/interstitialListener';
import { colors } from '../theme';
import { PageState, usePageState } from '../lib/pageState';
import { PageStack } from './pageStack';

/** The theme of every page on the splash host's stack: the standard blue as primary colour. */
const INTRO_THEME: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary },
};

/** State of the splash host: the start-up interstitial, created and loaded once at set-up. */
export class _IntroPageState extends PageState {
  startInterstitial!: Interstitial;

  constructor(private readonly services: AppServices) {
    super();
  }

  override initState(): void {
    const { ads, platform } = this.services;
    this.startInterstitial = createPageInterstitial(ads, platform.log);
    loadInterstitial(this.startInterstitial, platform.log);
  }
}

/**
 * The first page of the app: a page stack of its own whose first page is the splash screen. Every
 * later page of the app lives on this stack.
 */
export function Intro() {
  const services = useAppServices();
  usePageState(() => new _IntroPageState(services));
  return (
    <ThemeProvider value={INTRO_THEME}>
      <PageStack first="SplashScreen" />
    </ThemeProvider>
  );
}
