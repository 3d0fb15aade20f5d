/**
 * The phone adapter of the ad service over react-native-google-mobile-ads. The browser bundle
 * takes ads.web.tsx instead, so this SDK never reaches it (the two must share the .tsx
 * extension: Metro tries every platform name with one extension before the next extension).
 *
 * Consent comes first (adsConsent.ts): the SDK is initialised, and any ad requested, only once
 * the consent information allows ads. Where it does not, every placement goes on as when its ad
 * fails to load.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import mobileAds, { AdEventType, BannerAd, InterstitialAd } from 'react-native-google-mobile-ads';

import {
  NO_CONSENT,
  type AdListener,
  type AdService,
  type AdsModule,
  type BannerViewProps,
  type Interstitial,
} from './ads.types';
import { fireAndForget } from '../../lib/fireAndForget';
import { ADMOB_ERROR_CODES, adErrorCode } from './adErrors';
import { createAdsConsent } from './adsConsent';

function errorInfo(error: unknown): Record<string, unknown> {
  const info: Record<string, unknown> = { errorCode: adErrorCode(error) };
  if (error !== null && typeof error === 'object') {
    const { code, message, phase } = error as {
      code?: unknown;
      message?: unknown;
      phase?: unknown;
    };
    if (typeof code === 'string') info.code = code;
    if (typeof message === 'string') info.message = message;
    if (typeof phase === 'string') info.phase = phase;
  } else if (error !== undefined) {
    info.message = String(error);
  }
  return info;
}

function payloadInfo(payload: unknown): Record<string, unknown> {
  return payload !== null && typeof payload === 'object' ? { ...payload } : {};
}

/** Calls the page's listener; a listener that throws is logged, never handed back to the SDK. */
function deliver(
  listener: AdListener,
  log: (line: string) => void,
  kind: string,
  info: Record<string, unknown>,
): void {
  try {
    listener(kind, info);
  } catch (error) {
    log(`Ad listener failed on ${kind}: ${String(error)}`);
  }
}

/** Without a unit identifier there is nothing to ask for: every load reports failed to load. */
function unitlessInterstitial(listener: AdListener, log: (line: string) => void): Interstitial {
  return {
    async load() {
      queueMicrotask(() =>
        deliver(listener, log, 'failedToLoad', {
          errorCode: ADMOB_ERROR_CODES['invalid-request'],
          message: 'No ad unit identifier on this platform',
        }),
      );
    },
    async show() {},
  };
}

const NO_CONSENT_INFO: Readonly<Record<string, unknown>> = {
  errorCode: NO_CONSENT,
  message: 'Consent does not allow ads',
};

function createInterstitial(
  unitId: string | null,
  listener: AdListener,
  log: (line: string) => void,
  adsAllowed: () => Promise<boolean>,
): Interstitial {
  if (unitId === null) return unitlessInterstitial(listener, log);
  const adUnitId = unitId;
  // True from a show that reached the SDK until the ad closes or fails.
  let showing = false;

  function make(): InterstitialAd {
    const made = InterstitialAd.createForAdRequest(adUnitId);
    // One listener for the ad's whole life: loading again never adds another.
    made.addAdEventsListener(({ type, payload }) => {
      switch (type) {
        case AdEventType.LOADED:
          deliver(listener, log, 'loaded', {});
          break;
        case AdEventType.CLOSED:
          showing = false;
          deliver(listener, log, 'closed', {});
          break;
        case AdEventType.ERROR:
          showing = false;
          deliver(listener, log, 'failedToLoad', errorInfo(payload));
          break;
        default:
          deliver(listener, log, String(type), payloadInfo(payload));
          break;
      }
    });
    return made;
  }

  let ad = make();

  /**
   * The SDK refuses every later show of an ad whose show it once saw refused ("Show has already
   * been requested"), and holds it as loaded, so that a load asks for nothing: the ad is made
   * anew, and the page goes on as when its ad fails to load.
   */
  function showRefused(error: unknown): void {
    log(`Interstitial not shown: ${String(error)}`);
    showing = false;
    ad.destroy();
    ad = make();
    deliver(listener, log, 'failedToLoad', errorInfo(error));
  }

  return {
    async load() {
      if (!(await adsAllowed())) {
        deliver(listener, log, 'failedToLoad', NO_CONSENT_INFO);
        return;
      }
      try {
        if (ad.loaded) {
          // The SDK ignores a load while it holds a loaded ad; that ad is the answer.
          deliver(listener, log, 'loaded', {});
          return;
        }
        ad.load();
      } catch (error) {
        log(`Interstitial load failed: ${String(error)}`);
        deliver(listener, log, 'failedToLoad', errorInfo(error));
      }
    },
    async show() {
      if (!ad.loaded || showing) return;
      showing = true;
      try {
        await ad.show();
      } catch (error) {
        showRefused(error);
      }
    },
  };
}

/** Whether ads may be requested, for a view: null until consent has been gathered. */
function useAdsAllowed(
  adsAllowed: () => Promise<boolean>,
  log: (line: string) => void,
): boolean | null {
  const [allowed, setAllowed] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    const asked = adsAllowed().then((answer) => {
      if (live) setAllowed(answer);
    });
    fireAndForget(asked, log, 'Ad consent not read');
    return () => {
      live = false;
    };
  }, [adsAllowed, log]);
  return allowed;
}

/**
 * A banner of exactly the given size: the SDK's banner with a custom "WIDTHxHEIGHT" size, once
 * consent allows ads. Until then, and without a unit identifier, the box stays empty.
 */
function bannerView(adsAllowed: () => Promise<boolean>, log: (line: string) => void) {
  return function BannerView({ unitId, size }: BannerViewProps) {
    const allowed = useAdsAllowed(adsAllowed, log);
    const box = { width: size.width, height: size.height, alignSelf: 'center' as const };
    if (unitId === null || allowed !== true) {
      return <View style={box} testID="banner-placeholder" />;
    }
    return (
      <View style={box}>
        <BannerAd unitId={unitId} size={`${size.width}x${size.height}`} />
      </View>
    );
  };
}

/** The SDK draws its full-screen ads itself, above the app. */
function Overlay() {
  return null;
}

export function createAdService(
  log: (line: string) => void = (line) => console.log(line),
): AdService {
  const consent = createAdsConsent(log);
  let initialised: Promise<void> | null = null;

  // The SDK reads the app identifier from the native project (set by its config plugin), so the
  // value the app passes is not sent again. A failure is logged.
  const initialiseSdk = (): Promise<void> =>
    (initialised ??= mobileAds()
      .initialize()
      .then(
        () => undefined,
        (error: unknown) => log(`Ad service initialisation failed: ${String(error)}`),
      ));

  /** Waits for consent; where it allows ads, the SDK is initialised before the first request. */
  async function canRequestAds(): Promise<boolean> {
    await consent.gather();
    if (!consent.state().canRequestAds) return false;
    fireAndForget(initialiseSdk(), log, 'Ad service initialisation failed');
    return true;
  }

  return {
    initialize: async () => {
      if (await canRequestAds()) await initialiseSdk();
    },
    canRequestAds,
    consent,
    createInterstitial: (unitId, listener) =>
      createInterstitial(unitId, listener, log, canRequestAds),
    BannerView: bannerView(canRequestAds, log),
    Overlay,
  };
}
createAdService satisfies AdsModule['createAdService'];
