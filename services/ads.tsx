/**
 * The phone adapter of the ad service over react-native-google-mobile-ads. The browser bundle
 * takes ads.web.tsx instead, so this SDK never reaches it (the two must share the .tsx
 * extension: Metro tries every platform name with one extension before the next extension).
 */
import { View } from 'react-native';
import mobileAds, { AdEventType, BannerAd, InterstitialAd } from 'react-native-google-mobile-ads';

import type { AdListener, AdService, AdsModule, BannerViewProps, Interstitial } from './ads.types';

/**
 * AdMob's numeric error codes (Android's numbering, used on both phones) for the four common
 * reasons of the SDK's errors. A reason missing here keeps the SDK's own code text, so nothing
 * is lost.
 */
const ADMOB_ERROR_CODES: Readonly<Record<string, number>> = {
  'internal-error': 0,
  internal: 0,
  'invalid-request': 1,
  'network-error': 2,
  'no-fill': 3,
};

/** The SDK's error as the app sees it: the numeric AdMob code where known, else the code text. */
export function adErrorCode(error: unknown): number | string {
  if (error === null || typeof error !== 'object') return 0;
  const { code, reason } = error as { code?: unknown; reason?: unknown };
  const codeText = typeof code === 'string' && code !== '' ? code : null;
  // `code` reads "googleMobileAds/no-fill" (banners on Android: "googleMobileAds/error-code-no-fill").
  const bare = codeText?.replace(/^[^/]*\//, '').replace(/^error-code-/, '');
  for (const candidate of [reason, bare]) {
    if (typeof candidate === 'string' && candidate in ADMOB_ERROR_CODES) {
      return ADMOB_ERROR_CODES[candidate];
    }
  }
  return codeText ?? (typeof reason === 'string' && reason !== '' ? reason : 0);
}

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

function createInterstitial(
  unitId: string | null,
  listener: AdListener,
  log: (line: string) => void,
): Interstitial {
  if (unitId === null) return unitlessInterstitial(listener, log);
  const ad = InterstitialAd.createForAdRequest(unitId);
  // One listener for the interstitial's whole life: loading again never adds another.
  ad.addAdEventsListener(({ type, payload }) => {
    switch (type) {
      case AdEventType.LOADED:
        deliver(listener, log, 'loaded', {});
        break;
      case AdEventType.CLOSED:
        deliver(listener, log, 'closed', {});
        break;
      case AdEventType.ERROR:
        deliver(listener, log, 'failedToLoad', errorInfo(payload));
        break;
      default:
        deliver(listener, log, String(type), payloadInfo(payload));
        break;
    }
  });
  return {
    async load() {
      try {
        if (ad.loaded) {
          // The SDK ignores a load while it holds a loaded ad; that ad is the answer.
          queueMicrotask(() => deliver(listener, log, 'loaded', {}));
          return;
        }
        ad.load();
      } catch (error) {
        log(`Interstitial load failed: ${String(error)}`);
        deliver(listener, log, 'failedToLoad', errorInfo(error));
      }
    },
    async show() {
      try {
        if (!ad.loaded) return;
        await ad.show();
      } catch (error) {
        log(`Interstitial not shown: ${String(error)}`);
      }
    },
  };
}

/** A banner of exactly the given size: the SDK's banner with a custom "WIDTHxHEIGHT" size. */
function BannerView({ unitId, size }: BannerViewProps) {
  const box = { width: size.width, height: size.height, alignSelf: 'center' as const };
  if (unitId === null) return <View style={box} testID="banner-placeholder" />;
  return (
    <View style={box}>
      <BannerAd unitId={unitId} size={`${size.width}x${size.height}`} />
    </View>
  );
}

/** The SDK draws its full-screen ads itself, above the app. */
function Overlay() {
  return null;
}

export function createAdService(
  log: (line: string) => void = (line) => console.log(line),
): AdService {
  return {
    // The SDK reads the app identifier from the native project (set by its config plugin), so
    // the value passed here is not sent again. Nobody waits for this; a failure is logged.
    initialize: async () => {
      try {
        await mobileAds().initialize();
      } catch (error) {
        log(`Ad service initialisation failed: ${String(error)}`);
      }
    },
    createInterstitial: (unitId, listener) => createInterstitial(unitId, listener, log),
    BannerView,
    Overlay,
  };
}
createAdService satisfies AdsModule['createAdService'];
