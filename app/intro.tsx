import { DefaultTheme, ThemeProvider, type Theme } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Interstitial } from '../services/ads.types';
import { useAppServices, type AppServices } from '../services/appServices';
import { createPageInterstitial } from '../services/interstitialListener';
import { PageState, usePageState } from '../services/pageState';
import { SplashScreen } from '../views/splashScreen';
import { PageStack, ROUTER } from './pageStack';

/** The theme of every page on the splash host's stack: the standard blue as primary colour. */
export const INTRO_THEME: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: '#2196F3' },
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
    this.startInterstitial
      .load()
      .catch((error: unknown) => platform.log(`Interstitial not loaded: ${String(error)}`));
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

/** The splash as the app shows it: five seconds of the icon on black, then the first-run router. */
export function IntroSplash() {
  const { platform } = useAppServices();
  return (
    <SplashScreen
      seconds={5}
      navigateAfterSeconds={ROUTER}
      image={require('../assets/icon.png')}
      photoSize={100.0}
      backgroundColor="#000000"
      loaderColor="#FFFFFFB3"
      onClick={() => platform.log('Sandglass App')}
    />
  );
}

/** Where the first-run router can go. */
export interface IntroAfterNavigation {
  openPrivacy(): void;
  openBeforMainPage(): void;
}

/**
 * The first-run router: a blank page that, once it is shown, reads "firstApp" and opens the consent
 * page (no value, or 0) or the teaser page (any other value) above itself. A store that cannot be
 * obtained, or a value that is not an integer, leaves the blank page; the error goes to the debug
 * log.
 */
export function IntroAfter({ navigation }: { navigation: IntroAfterNavigation }) {
  const { preferences, platform } = useAppServices();
  const checked = useRef(false);

  useEffect(() => {
    if (checked.current) return;
    checked.current = true;

    async function getData(): Promise<void> {
      const prefs = await preferences.getInstance();
      const firstApp = prefs.getInt('firstApp');
      if (firstApp === null || firstApp === 0) navigation.openPrivacy();
      else navigation.openBeforMainPage();
    }

    getData().catch((error: unknown) => platform.log(`First-run check failed: ${String(error)}`));
  }, [navigation, preferences, platform]);

  return <View style={styles.blank} />;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#000000' },
});
