/**
 * AdMob's errors as the app sees them, for the phone adapters over react-native-google-mobile-ads
 * (ads.tsx, nativeAd.tsx): the SDK's error objects carry a code text, the app logs AdMob's
 * numbers.
 */

/**
 * AdMob's numeric error codes (Android's numbering, used on both phones) for the four common
 * reasons of the SDK's errors. A reason missing here keeps the SDK's own code text, so nothing
 * is lost.
 */
export const ADMOB_ERROR_CODES: Readonly<Record<string, number>> = {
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
    const known = typeof candidate === 'string' ? ADMOB_ERROR_CODES[candidate] : undefined;
    if (known !== undefined) return known;
  }
  return codeText ?? (typeof reason === 'string' && reason !== '' ? reason : 0);
}
