/**
 * The native side of react-native-google-mobile-ads for Jest, under the SDK's own JavaScript:
 * its TurboModules (the app module with the event bridge, the SDK module, the consent module,
 * the interstitial and native-ad modules, and the formats the app does not use) in React
 * Native's module registry, and its events through the device event emitter, as the native side
 * sends them. Where it matters it refuses what the native side refuses: a show of an
 * interstitial that it holds no loaded ad for ("not-ready"), or any show while the app's activity
 * is gone ("null-activity"), and on Android Google's consent calls then too. A test answers the requests: it fills or fails an interstitial's
 * load, closes a shown one, answers or fails a native ad, and plays the user on Google's forms.
 * It also notes every ad request made while the consent information did not allow ads.
 */
import { DeviceEventEmitter, Platform } from 'react-native';

import { NativeConsent } from './nativeConsent';
import {
  NativeEmitter,
  nativeModule,
  nativeRejection,
  registerNativeModule,
} from './nativeModules';

const INTERSTITIAL_EVENT = 'google_mobile_ads_interstitial_event';

/** One load request of an interstitial, as the native side received it. */
export interface NativeInterstitialRequest {
  readonly requestId: number;
  readonly unitId: string;
  /** AdMob answers with an ad: the native side holds it loaded. */
  fill(): void;
  /** AdMob answers with an error, e.g. "no-fill", "network-error". */
  fail(code: string, reason?: string): void;
  /** Any other event of this ad ("opened", "clicked", "paid", ...). */
  emit(type: string, data?: Record<string, unknown>): void;
}

/** A native ad as the native module answers a load. */
export interface NativeAdContent {
  responseId: string;
  headline: string;
  body: string;
  callToAction: string;
  advertiser: string | null;
  icon: { url: string; scale: number } | null;
  images: { url: string; scale: number }[] | null;
  mediaContent: { aspectRatio: number; hasVideoContent: boolean; duration: number };
  price: string | null;
  store: string | null;
  starRating: number | null;
  extras: Record<string, unknown> | null;
}

/** One load request of a native ad. */
export interface NativeAdRequest {
  readonly unitId: string;
  /** AdMob answers with an ad; `content` replaces parts of the default one. */
  answer(content?: Partial<NativeAdContent>): NativeAdContent;
  /** AdMob answers with an error code, e.g. "no-fill". */
  fail(code: string): void;
}

let nextResponseId = 1;

function nativeAd(content: Partial<NativeAdContent>): NativeAdContent {
  return {
    responseId: `response-${nextResponseId++}`,
    headline: 'Sand for every glass',
    body: 'Fine grains, poured slowly.',
    callToAction: 'Install',
    advertiser: 'Dunes Ltd',
    icon: { url: 'https://example.com/icon.png', scale: 1 },
    images: null,
    mediaContent: { aspectRatio: 16 / 9, hasVideoContent: false, duration: 0 },
    price: null,
    store: null,
    starRating: null,
    extras: null,
    ...content,
  };
}

/** The formats the app never uses: their modules exist, and nothing reaches them. */
const UNUSED_MODULES = [
  'RNGoogleMobileAdsAppOpenModule',
  'RNGoogleMobileAdsRewardedModule',
  'RNGoogleMobileAdsRewardedInterstitialModule',
  'RNGoogleMobileAdsSwipeableInterstitialAdModule',
  'RNGoogleMobileAdsPictureInPictureModule',
  'RNGoogleMobileAdsIconAdModule',
  'RNGoogleMobileAdsPoolModule',
];

export class NativeGoogleMobileAds {
  /**
   * The app has no Activity (it is in the background, or was started there for a widget's task):
   * shows are refused, and on Android so are the consent calls.
   */
  activityGone = false;
  readonly consent = new NativeConsent(() => this.activityGone);
  /** How many times the SDK was initialised, and with what it fails (null: it succeeds). */
  initializeCalls = 0;
  initializeError: Error | null = null;
  /** Every interstitial load request, oldest first. */
  readonly interstitialRequests: NativeInterstitialRequest[] = [];
  /** How many shows reached the native side, refused ones included. */
  interstitialShows = 0;
  /** The interstitial on screen (its request id), or null. */
  showing: number | null = null;
  /** What `interstitialLoad` throws (null: nothing). */
  loadThrows: Error | null = null;
  readonly nativeAdRequests: NativeAdRequest[] = [];
  /** The response ids of the native ads destroyed, in order. */
  readonly destroyedNativeAds: string[] = [];
  /** Requests (initialise included) made while the consent information did not allow ads. */
  readonly withoutConsent: string[] = [];
  /** The loaded interstitials the native side holds, by request id. */
  private readonly loaded = new Map<number, string>();

  readonly modules: Readonly<Record<string, object>> = {
    RNAppModule: nativeModule('App', {
      eventsGetListeners: async () => ({}),
      eventsPing: async () => ({}),
      metaGetAll: async () => ({}),
      jsonGetAll: async () => ({}),
      preferencesGetAll: async () => ({}),
    }),
    RNGoogleMobileAdsModule: nativeModule('MobileAds', {
      getConstants: () => ({
        sdkVersion: 'stub',
        backend: Platform.OS === 'ios' ? 'ios' : 'android-classic',
      }),
      initialize: async () => {
        this.noteConsent('initialize');
        this.initializeCalls += 1;
        if (this.initializeError !== null) throw this.initializeError;
        return [];
      },
      setRequestConfiguration: async () => undefined,
    }),
    RNGoogleMobileAdsConsentModule: this.consent.module,
    RNGoogleMobileAdsInterstitialModule: nativeModule('Interstitial', {
      interstitialLoad: (requestId: number, unitId: string) => this.load(requestId, unitId),
      interstitialShow: (requestId: number) => this.show(requestId),
      interstitialDestroy: (requestId: number) => {
        this.loaded.delete(requestId);
      },
    }),
    RNGoogleMobileAdsNativeModule: nativeModule(
      'NativeAd',
      {
        load: (unitId: string) => this.loadNativeAd(unitId),
        destroy: (responseId: string) => {
          this.destroyedNativeAds.push(responseId);
        },
      },
      { onAdEvent: new NativeEmitter<{ responseId: string; type: string }>() },
    ),
    ...Object.fromEntries(UNUSED_MODULES.map((name) => [name, nativeModule(name, {})])),
  };

  private noteConsent(request: string): void {
    if (!this.consent.canRequestAds) this.withoutConsent.push(request);
  }

  private sendInterstitialEvent(
    requestId: number,
    adUnitId: string,
    body: { type: string; error?: Record<string, string>; data?: Record<string, unknown> },
  ): void {
    DeviceEventEmitter.emit(`rnapp_${INTERSTITIAL_EVENT}`, {
      eventName: INTERSTITIAL_EVENT,
      requestId,
      adUnitId,
      body,
    });
  }

  private load(requestId: number, unitId: string): void {
    if (this.loadThrows !== null) throw this.loadThrows;
    this.noteConsent('interstitialLoad');
    if (this.activityGone) {
      const message = 'Ad attempted to load but the current Activity was null.';
      this.sendInterstitialEvent(requestId, unitId, {
        type: 'error',
        error: { code: 'null-activity', message },
      });
      return;
    }
    this.interstitialRequests.push({
      requestId,
      unitId,
      fill: () => {
        this.loaded.set(requestId, unitId);
        this.sendInterstitialEvent(requestId, unitId, { type: 'loaded' });
      },
      fail: (code, reason) => {
        this.loaded.delete(requestId);
        const error: Record<string, string> = {
          code,
          message: `Ad failed: ${code}`,
          phase: 'load',
        };
        if (reason !== undefined) error.reason = reason;
        this.sendInterstitialEvent(requestId, unitId, { type: 'error', error });
      },
      emit: (type, data) =>
        this.sendInterstitialEvent(
          requestId,
          unitId,
          data === undefined ? { type } : { type, data },
        ),
    });
  }

  private async show(requestId: number): Promise<void> {
    this.interstitialShows += 1;
    if (this.activityGone) {
      throw nativeRejection(
        'null-activity',
        'Ad attempted to show but the current Activity was null.',
      );
    }
    const unitId = this.loaded.get(requestId);
    if (unitId === undefined) {
      throw nativeRejection('not-ready', 'Ad attempted to show but was not ready.');
    }
    this.showing = requestId;
    this.sendInterstitialEvent(requestId, unitId, { type: 'opened' });
  }

  /** The user closes the interstitial on screen. */
  close(): void {
    const requestId = this.showing;
    if (requestId === null) throw new Error('No interstitial is on screen');
    const unitId = this.loaded.get(requestId) ?? '';
    this.loaded.delete(requestId);
    this.showing = null;
    this.sendInterstitialEvent(requestId, unitId, { type: 'closed' });
  }

  /** The native side no longer holds the interstitials it loaded (they expired, say). */
  dropLoadedInterstitials(): void {
    this.loaded.clear();
  }

  /** The newest interstitial load request. */
  lastInterstitialRequest(): NativeInterstitialRequest {
    const request = this.interstitialRequests[this.interstitialRequests.length - 1];
    if (request === undefined) throw new Error('No interstitial was requested');
    return request;
  }

  private loadNativeAd(unitId: string): Promise<NativeAdContent> {
    this.noteConsent('nativeAdLoad');
    return new Promise((resolve, reject) => {
      this.nativeAdRequests.push({
        unitId,
        answer: (content = {}) => {
          const ad = nativeAd(content);
          resolve(ad);
          return ad;
        },
        fail: (code) =>
          reject(
            nativeRejection(code, `Native ad failed: ${code}`, { reason: code, phase: 'load' }),
          ),
      });
    });
  }

  /** A fresh native side for the next test; the SDK's JavaScript keeps its subscriptions. */
  reset(): void {
    this.consent.reset();
    this.initializeCalls = 0;
    this.initializeError = null;
    this.interstitialRequests.length = 0;
    this.interstitialShows = 0;
    this.showing = null;
    this.activityGone = false;
    this.loadThrows = null;
    this.nativeAdRequests.length = 0;
    this.destroyedNativeAds.length = 0;
    this.withoutConsent.length = 0;
    this.loaded.clear();
  }
}

let installed: NativeGoogleMobileAds | null = null;

/** The stub under the SDK; the first call installs its modules in React Native's registry. */
export function nativeGoogleMobileAds(): NativeGoogleMobileAds {
  if (installed === null) {
    const stub = new NativeGoogleMobileAds();
    Object.entries(stub.modules).forEach(([name, module]) => registerNativeModule(name, module));
    installed = stub;
  }
  return installed;
}
