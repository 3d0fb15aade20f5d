import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { webAdLoadDelayMs } from '../settings';
import { colors, fontSize, fontWeight, spacing } from '../theme';
import type { AdListener, AdService, AdsModule, BannerViewProps, Interstitial } from './ads.types';
import { createAdsConsent } from './adsConsent';

/** Error code the real service reports when the network is unreachable. */
export const NETWORK_ERROR_CODE = 2;

type Showing = { id: number; close: () => void };

/** The test interstitials on screen, newest last; the overlay draws the newest. */
class ShownAds {
  private items: readonly Showing[] = [];
  private readonly subscribers = new Set<() => void>();

  subscribe = (subscriber: () => void): (() => void) => {
    this.subscribers.add(subscriber);
    return () => this.subscribers.delete(subscriber);
  };

  snapshot = (): readonly Showing[] => this.items;

  add(item: Showing): void {
    this.items = [...this.items, item];
    this.subscribers.forEach((s) => s());
  }

  remove(id: number): void {
    this.items = this.items.filter((item) => item.id !== id);
    this.subscribers.forEach((s) => s());
  }
}

function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/**
 * The browser stand-in for the ad service: an interstitial loads after a short delay and reports
 * loaded (or failed to load with the network error code while offline); shown, it covers the
 * page with a labelled test advertisement whose close button reports closed. Consent always
 * allows these test ads (adsConsent.web.ts). It has nothing to log; how long a load takes is the
 * build's setting `webAdLoadDelayMs`.
 */
export function createAdService(log: (line: string) => void = () => undefined): AdService {
  const consent = createAdsConsent(log);
  const shown = new ShownAds();
  let nextId = 1;

  function createInterstitial(_unitId: string | null, listener: AdListener): Interstitial {
    let loaded = false;
    return {
      async load() {
        setTimeout(() => {
          if (isOffline()) {
            loaded = false;
            listener('failedToLoad', { errorCode: NETWORK_ERROR_CODE, message: 'Network error' });
          } else {
            loaded = true;
            listener('loaded', {});
          }
        }, webAdLoadDelayMs);
      },
      async show() {
        if (!loaded) return;
        loaded = false;
        const id = nextId++;
        shown.add({
          id,
          close: () => {
            shown.remove(id);
            listener('closed', {});
          },
        });
      },
    };
  }

  function Overlay() {
    const items = useSyncExternalStore(shown.subscribe, shown.snapshot, shown.snapshot);
    const top = items[items.length - 1];
    if (top === undefined) return null;
    return (
      <View style={styles.cover} accessibilityViewIsModal>
        <Text style={styles.title}>Test advertisement</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close advertisement"
          onPress={top.close}
          style={styles.close}
        >
          <Text style={styles.closeText}>✕</Text>
        </Pressable>
      </View>
    );
  }

  return {
    initialize: async () => {
      await consent.gather();
    },
    canRequestAds: () => consent.gather(),
    consent,
    createInterstitial,
    BannerView,
    Overlay,
  };
}
createAdService satisfies AdsModule['createAdService'];

function BannerView({ size }: BannerViewProps) {
  return (
    <View
      accessibilityLabel="Test banner"
      style={[styles.banner, { width: size.width, height: size.height }]}
    >
      <Text style={styles.bannerText}>Test banner</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    backgroundColor: colors.standInCover,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: colors.text, fontSize: fontSize.sign, fontWeight: fontWeight.bold },
  close: {
    position: 'absolute',
    top: spacing.lg,
    right: spacing.lg,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: colors.textOnSurface, fontSize: fontSize.title },
  banner: {
    alignSelf: 'center',
    backgroundColor: colors.standIn,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerText: { color: colors.standInText, fontSize: fontSize.small },
});
