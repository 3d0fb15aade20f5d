import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '../components/button';
import { Picture } from '../components/picture';
import { Screen } from '../components/screen';
import { Text } from '../components/text';
import { TitleBar } from '../components/titleBar';
import type { Interstitial } from '../services/ads/ads.types';
import { useAppServices, type AppServices } from '../services/appServices';
import { createPageInterstitial, loadInterstitial } from '../services/ads/interstitialListener';
import { fireAndForget } from '../lib/fireAndForget';
import { PageState, usePageState } from '../lib/pageState';
import { admob } from '../settings';
import { colors, spacing } from '../theme';
import { BannerStyle, NativeAdmob, NativeAdmobBannerView } from '../views/nativeAdmob';
import { usePageDimensions } from '../views/pageColumn';

/** Where the teaser page can go. */
export interface BeforMainPageNavigation {
  openHomePage(): void;
}

export const QUESTION =
  "IF YOU COULD FIND OUT EXACTLY WHEN YOU'RE GOING TO DIE... WOULD YOU WANT TO KNOW?";

/** assets/bg01.png is 720 by 405 pixels; the picture keeps that proportion at any width. */
export const BG01_ASPECT_RATIO = 720 / 405;

/**
 * State of the teaser page: the process's native ad controller and the interstitial that Play
 * loads. The home page opens when that interstitial is closed, or at once when it fails to load.
 */
export class _BeforMainPageState extends PageState {
  readonly nativeAdController: NativeAdmob = NativeAdmob();
  playInterstitial!: Interstitial;

  constructor(
    private readonly services: AppServices,
    private readonly navigation: BeforMainPageNavigation,
  ) {
    super();
  }

  override initState(): void {
    const { ads, platform } = this.services;
    fireAndForget(
      this.nativeAdController.initialize(admob.appId),
      platform.log,
      'Native ad controller not initialised',
    );
    this.playInterstitial = createPageInterstitial(ads, platform.log, {
      closed: () => this.navigation.openHomePage(),
      failedToLoad: () => this.navigation.openHomePage(),
      logFailureAfterReaction: true,
    });
  }

  /** Asks for the play advertisement; the home page is opened by its listener. */
  play = (): void => {
    loadInterstitial(this.playInterstitial, this.services.platform.log);
  };

  /** "Privacy choices": Google's form of the user's choices for ads. */
  showPrivacyChoices = (): void => {
    fireAndForget(
      this.services.ads.consent.showPrivacyOptionsForm(),
      this.services.platform.log,
      'Privacy choices not shown',
    );
  };
}

/** Whether consent for ads asks for a way back to the user's privacy choices. */
function usePrivacyOptionsRequired(services: AppServices): boolean {
  const { consent } = services.ads;
  return useSyncExternalStore(consent.subscribe, () => consent.state().privacyOptionsRequired);
}

/** The page between the first-run router and the home page on every start after the first. */
export function BeforMainPage({ navigation }: { navigation: BeforMainPageNavigation }) {
  const services = useAppServices();
  const state = usePageState(() => new _BeforMainPageState(services, navigation));
  const { width } = usePageDimensions();
  const privacyOptionsRequired = usePrivacyOptionsRequired(services);

  return (
    <Screen preset="scroll" header={<TitleBar />}>
      <Text preset="quiet" style={styles.question}>
        {QUESTION}
      </Text>
      <NativeAdmobBannerView
        adUnitID={admob.nativeUnitId}
        style={BannerStyle.light}
        showMedia
        contentPadding={{ left: 8, top: 8, right: 8, bottom: 0 }}
      />
      <Picture
        source={require('../assets/bg01.png')}
        style={{ width, height: width / BG01_ASPECT_RATIO }}
        resizeMode="stretch"
        accessibilityIgnoresInvertColors
      />
      <View style={styles.strip}>
        <Text preset="plain">Would you like to join and play a game?</Text>
        <View style={styles.gap} />
        <Button text="Play" preset="filled" onPress={state.play} />
      </View>
      {privacyOptionsRequired && (
        <Button
          text="Privacy choices"
          preset="text"
          onPress={state.showPrivacyChoices}
          style={styles.privacyChoices}
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  question: { margin: spacing.xl },
  strip: {
    backgroundColor: colors.surface,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  gap: { width: 50 },
  privacyChoices: { alignSelf: 'flex-end', height: 44 },
});
