import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Interstitial } from '../services/ads.types';
import { useAppServices, type AppServices } from '../services/appServices';
import { createPageInterstitial } from '../services/interstitialListener';
import { PageState, usePageState } from '../ui/pageState';
import { admob } from '../settings';
import { BannerStyle, NativeAdmob, NativeAdmobBannerView } from '../views/nativeAdmob';
import { usePageDimensions } from '../views/pageColumn';
import { TitleBar } from '../views/titleBar';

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
    this.nativeAdController.initialize(admob.appId).catch(() => undefined);
    this.playInterstitial = createPageInterstitial(ads, platform.log, {
      closed: () => this.navigation.openHomePage(),
      failedToLoad: () => this.navigation.openHomePage(),
      logFailureAfterReaction: true,
    });
  }

  /** Asks for the play advertisement; the home page is opened by its listener. */
  play = (): void => {
    this.playInterstitial
      .load()
      .catch((error: unknown) =>
        this.services.platform.log(`Interstitial not loaded: ${String(error)}`),
      );
  };
}

/** The page between the first-run router and the home page on every start after the first. */
export function BeforMainPage({ navigation }: { navigation: BeforMainPageNavigation }) {
  const services = useAppServices();
  const state = usePageState(() => new _BeforMainPageState(services, navigation));
  const { width } = usePageDimensions();

  return (
    <SafeAreaView style={styles.page}>
      <TitleBar />
      <ScrollView style={styles.page}>
        <Text style={styles.question}>{QUESTION}</Text>
        <NativeAdmobBannerView
          adUnitID={admob.nativeUnitId}
          style={BannerStyle.light}
          showMedia
          contentPadding={{ left: 8, top: 8, right: 8, bottom: 0 }}
        />
        <Image
          source={require('../assets/bg01.png')}
          style={{ width, height: width / BG01_ASPECT_RATIO }}
          resizeMode="stretch"
          accessibilityIgnoresInvertColors
        />
        <View style={styles.strip}>
          <Text>Would you like to join and play a game?</Text>
          <View style={styles.gap} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Play"
            onPress={state.play}
            style={({ pressed }) => [styles.play, pressed && styles.playPressed]}
          >
            <Text style={styles.playText}>Play</Text>
          </Pressable>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  question: { color: '#FFFFFFB3', fontSize: 16, margin: 20 },
  strip: {
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  gap: { width: 50 },
  play: {
    minWidth: 88,
    height: 40,
    paddingHorizontal: 16,
    backgroundColor: '#009688',
    alignItems: 'center',
    justifyContent: 'center',
  },
  playPressed: { backgroundColor: '#00796B' },
  // Large and bold, so that white on the teal fill is easy to read.
  playText: { color: '#FFFFFF', fontSize: 19, fontWeight: '700' },
});
