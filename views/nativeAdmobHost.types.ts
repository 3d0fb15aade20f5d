/**
 * The native ad view's inputs and size rule, shared by the view and each platform's drawing of
 * it (nativeAdmobHost.tsx, nativeAdmobHost.web.tsx).
 */
import type { ReactElement } from 'react';

import type { AdService } from '../services/ads.types';
import type { MethodChannel } from '../services/methodChannel';

export enum BannerStyle {
  dark = 'dark',
  light = 'light',
}

/** Padding inside the native ad, logical pixels. */
export interface ContentPadding {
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
  /** The whole item's height, from `nativeAdHeight`; kept while the ad loads and when it fails. */
  height: number;
  /** Whether consent allows ads, once it has been gathered; the ad is asked for only then. */
  adsAllowed(): Promise<boolean>;
  log(line: string): void;
}

/** Height of the native ad view: the vertical padding plus 330 with media, 140 without. */
export function nativeAdHeight(
  props: Pick<NativeAdmobBannerViewProps, 'showMedia' | 'contentPadding'>,
): number {
  return props.contentPadding.top + props.contentPadding.bottom + (props.showMedia ? 330 : 140);
}

/** What each platform's drawing of the native ad provides. */
export interface NativeAdmobHostModule {
  /** Answers the native ad controller's channel, with the help of the app's ad service. */
  installNativeAdmobHandler: (channel: MethodChannel, ads: AdService) => void;
  /** Draws the ad, `height` high in every state. */
  NativeAdHost: (props: NativeAdHostProps) => ReactElement;
}
