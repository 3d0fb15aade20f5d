import { View } from 'react-native';

import type {
  AdEventKind,
  AdListener,
  AdService,
  BannerViewProps,
  Interstitial,
} from '../services/ads.types';

export interface FakeInterstitial extends Interstitial {
  readonly unitId: string | null;
  loads: number;
  shows: number;
  /** Delivers an event to the interstitial's listener, as the service would. */
  fire(event: AdEventKind, info?: Record<string, unknown>): void;
}

/** An ad service for tests: records every call and fires events on demand. */
export class FakeAdService implements AdService {
  readonly initialized: string[] = [];
  readonly interstitials: FakeInterstitial[] = [];
  readonly banners: BannerViewProps[] = [];

  initialize = async (appId: string): Promise<void> => {
    this.initialized.push(appId);
  };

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
