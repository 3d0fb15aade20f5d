/**
 * The native ad as the app sees it: the inputs of its drawing, and what each platform's side of it
 * provides (nativeAd.tsx on phones, over the ad SDK's native-ad components; nativeAd.web.tsx, a
 * stand-in, in the browser).
 */
import type { ReactElement } from 'react';

import type { AdService } from './ads.types';
import type { MethodChannel } from '../platform/methodChannel';

export enum BannerStyle {
  dark = 'dark',
  light = 'light',
}

/** Padding inside the native ad, logical pixels. */
interface ContentPadding {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface NativeAdmobBannerViewProps {
  adUnitID: string;
  /** Colours of the headline, body and call to action. */
  style: BannerStyle;
  /** Whether the ad's media (picture or video) is shown. */
  showMedia: boolean;
  contentPadding: ContentPadding;
}

/** What each platform's drawing of the native ad is given. */
export interface NativeAdHostProps extends NativeAdmobBannerViewProps {
  /** The whole item's height (the view's `nativeAdHeight`); kept while the ad loads and when it fails. */
  height: number;
  /** Whether consent allows ads, once it has been gathered; the ad is asked for only then. */
  adsAllowed(): Promise<boolean>;
  log(line: string): void;
}

/** What each platform's side of the native ad provides. */
export interface NativeAdModule {
  /** Answers the native ad controller's channel, with the help of the app's ad service. */
  installNativeAdmobHandler: (channel: MethodChannel, ads: AdService) => void;
  /** Draws the ad, `height` high in every state. */
  NativeAdHost: (props: NativeAdHostProps) => ReactElement;
}
