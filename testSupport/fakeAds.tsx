import { View } from 'react-native';

import type {
  AdEventKind,
  AdListener,
  AdService,
  BannerViewProps,
  Interstitial,
} from '../services/ads/ads.types';
import type { AdsConsent, AdsConsentState } from '../services/ads/adsConsent.types';

export interface FakeInterstitial extends Interstitial {
  readonly unitId: string | null;
  loads: number;
  shows: number;
  /** Delivers an event to the interstitial's listener, as the service would. */
  fire(event: AdEventKind, info?: Record<string, unknown>): void;
}

/** Consent for ads as a test sets it: ads allowed, no privacy choices, unless it says otherwise. */
class FakeAdsConsent implements AdsConsent {
  private current: AdsConsentState = { canRequestAds: true, privacyOptionsRequired: false };
  private readonly listeners = new Set<() => void>();
  privacyFormsShown = 0;

  gather = async (): Promise<boolean> => this.current.canRequestAds;
  state = (): AdsConsentState => this.current;
  subscribe = (listener: () => void): (() => void) => {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  };
  showPrivacyOptionsForm = async (): Promise<void> => {
    this.privacyFormsShown += 1;
  };

  /** The consent information changes, as after a form. */
  set(change: Partial<AdsConsentState>): void {
    this.current = { ...this.current, ...change };
    [...this.listeners].forEach((listener) => listener());
  }
}

/** An ad service for tests: records every call and fires events on demand. */
export class FakeAdService implements AdService {
  readonly consent = new FakeAdsConsent();
  readonly initialized: string[] = [];
  readonly interstitials: FakeInterstitial[] = [];
  readonly banners: BannerViewProps[] = [];

  initialize = async (appId: string): Promise<void> => {
    this.initialized.push(appId);
  };

  canRequestAds = (): Promise<boolean> => this.consent.gather();

  createInterstitial = (unitId: string | null, listener: AdListener): FakeInterstitial => {
    const ad: FakeInterstitial = {
      unitId,
      loads: 0,
      shows: 0,
      load: async () => {
        ad.loads += 1;
      },
      show: async () => {
        ad.shows += 1;
      },
      fire: (event, info = {}) => listener(event, info),
    };
    this.interstitials.push(ad);
    return ad;
  };

  BannerView = (props: BannerViewProps) => {
    this.banners.push(props);
    return <View testID="banner" style={{ width: props.size.width, height: props.size.height }} />;
  };

  Overlay = () => null;
}
