/**
 * A stand-in for react-native-google-mobile-ads in Jest, installed by jest.setup.ts: the native
 * ad side of the SDK, whose requests a test answers (or fails) by hand, with the SDK's component
 * names as host elements so that a test sees what would reach the native views. Tests of the
 * interstitial and banner adapter mock the SDK themselves.
 */
import { createElement, type ReactElement, type ReactNode } from 'react';
import type { ViewProps } from 'react-native';

export enum NativeAssetType {
  ADVERTISER = 'advertiser',
  BODY = 'body',
  CALL_TO_ACTION = 'callToAction',
  HEADLINE = 'headline',
  PRICE = 'price',
  STORE = 'store',
  STAR_RATING = 'starRating',
  ICON = 'icon',
  IMAGE = 'image',
}

export interface FakeNativeAdContent {
  headline: string;
  body: string;
  callToAction: string;
  advertiser: string | null;
  icon: { url: string; scale: number } | null;
}

let nextResponseId = 1;

export class FakeNativeAd implements FakeNativeAdContent {
  readonly responseId = `response-${nextResponseId++}`;
  headline = 'Sand for every glass';
  body = 'Fine grains, poured slowly.';
  callToAction = 'Install';
  advertiser: string | null = 'Dunes Ltd';
  icon: { url: string; scale: number } | null = { url: 'https://example.com/icon.png', scale: 1 };
  mediaContent = { aspectRatio: 16 / 9, hasVideoContent: false, duration: 0 };
  destroyed = 0;

  constructor(
    readonly adUnitId: string,
    content: Partial<FakeNativeAdContent> = {},
  ) {
    Object.assign(this, content);
  }

  destroy(): void {
    this.destroyed += 1;
  }
}

export interface NativeAdRequest {
  unitId: string;
  answer(content?: Partial<FakeNativeAdContent>): FakeNativeAd;
  fail(error: unknown): void;
}

/** What the app asked of the SDK; `reset()` between tests. */
export const fakeGoogleMobileAds = {
  nativeAdRequests: [] as NativeAdRequest[],
  initializeCalls: 0,
  reset(): void {
    this.nativeAdRequests = [];
    this.initializeCalls = 0;
  },
};

export const NativeAd = {
  createForAdRequest(unitId: string): Promise<FakeNativeAd> {
    return new Promise((resolve, reject) => {
      fakeGoogleMobileAds.nativeAdRequests.push({
        unitId,
        answer(content) {
          const ad = new FakeNativeAd(unitId, content);
          resolve(ad);
          return ad;
        },
        fail: reject,
      });
    });
  },
};

export function NativeAdView({
  nativeAd,
  children,
  ...props
}: ViewProps & { nativeAd: FakeNativeAd; children?: ReactNode }) {
  return createElement(
    'RNGoogleMobileAdsNativeView',
    { ...props, responseId: nativeAd.responseId },
    children,
  );
}

export function NativeAsset({
  assetType,
  children,
}: {
  assetType: NativeAssetType;
  children: ReactElement;
}) {
  return createElement('NativeAsset', { assetType }, children);
}

export function NativeMediaView(props: ViewProps & { resizeMode?: string }) {
  return createElement('RNGoogleMobileAdsMediaView', props);
}

export default function mobileAds() {
  return {
    async initialize() {
      fakeGoogleMobileAds.initializeCalls += 1;
      return [];
    },
  };
}
