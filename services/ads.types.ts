import type { ComponentType } from 'react';

/** The event kinds the pages react to; services may deliver others, which pages ignore. */
export type AdEventKind = 'loaded' | 'closed' | 'failedToLoad' | (string & {});

/** Called once per event with the event's map (for failedToLoad it holds "errorCode"). */
export type AdListener = (event: AdEventKind, info: Readonly<Record<string, unknown>>) => void;

export interface Interstitial {
  /** Asks the service for an ad; the outcome arrives on the listener. May be called again. */
  load(): Promise<void>;
  /** Shows the ad full screen if it is loaded; otherwise does nothing. */
  show(): Promise<void>;
}

export interface BannerSize {
  width: number;
  height: number;
  name: string;
}

export interface BannerViewProps {
  unitId: string | null;
  size: BannerSize;
}

export interface AdService {
  /** Sent once at start, not awaited; its outcome is never looked at. */
  initialize(appId: string): Promise<void>;
  /** Creates the ad object only; nothing is fetched until `load()`. */
  createInterstitial(unitId: string | null, listener: AdListener): Interstitial;
  /** Takes exactly the given size and shows a banner that the service fetches by itself. */
  BannerView: ComponentType<BannerViewProps>;
  /** Drawn once above every page; where an adapter shows its own full-screen ads. */
  Overlay: ComponentType;
}

/** What each platform's ad adapter (ads.tsx, ads.web.tsx) provides. */
export interface AdsModule {
  /** The platform's ad service; `log` takes the lines of failures the adapter keeps to itself. */
  createAdService: (log?: (line: string) => void) => AdService;
}
