import type { ComponentType } from 'react';

import type { AdsConsent } from './adsConsent.types';

/** The "errorCode" of a placement whose ad may not be requested: consent does not allow ads. */
export const NO_CONSENT = 'no-consent';

/** The event kinds the pages react to; services may deliver others, which pages ignore. */
export type AdEventKind = 'loaded' | 'closed' | 'failedToLoad' | (string & {});

/** Called once per event with the event's map (for failedToLoad it holds "errorCode"). */
export type AdListener = (event: AdEventKind, info: Readonly<Record<string, unknown>>) => void;

export interface Interstitial {
  /**
   * Asks the service for an ad once consent allows it; the outcome arrives on the listener (where
   * consent does not allow ads: failed to load with "errorCode" NO_CONSENT). May be called again.
   */
  load(): Promise<void>;
  /**
   * Shows the ad full screen if it is loaded; otherwise does nothing. A show that the service
   * refuses arrives on the listener as failed to load, and the next load asks for a new ad.
   */
  show(): Promise<void>;
}

interface BannerSize {
  width: number;
  height: number;
  name: string;
}

export interface BannerViewProps {
  unitId: string | null;
  size: BannerSize;
}

export interface AdService {
  /**
   * Sent once at start, not awaited; its outcome is never looked at. Gathers consent first, then
   * initialises the service if consent allows ads. Sending it again is harmless. Never rejects.
   */
  initialize(appId: string): Promise<void>;
  /**
   * Resolves once consent has been gathered: whether ads may be requested now. Every ad request
   * waits for it. Never rejects.
   */
  canRequestAds(): Promise<boolean>;
  /** Consent for ads: its state, and the form of the user's privacy choices. */
  consent: AdsConsent;
  /** Creates the ad object only; nothing is fetched until `load()`. */
  createInterstitial(unitId: string | null, listener: AdListener): Interstitial;
  /**
   * Takes exactly the given size and shows a banner that the service fetches by itself, once
   * consent allows ads; until then, and where it never does, the box stays empty.
   */
  BannerView: ComponentType<BannerViewProps>;
  /** Drawn once above every page; where an adapter shows its own full-screen ads. */
  Overlay: ComponentType;
}

/** What each platform's ad adapter (ads.tsx, ads.web.tsx) provides. */
export interface AdsModule {
  /** The platform's ad service; `log` takes the lines of failures the adapter keeps to itself. */
  createAdService: (log?: (line: string) => void) => AdService;
}
