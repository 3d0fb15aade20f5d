/**
 * The AdMob identifiers of each phone platform, read from EXPO_PUBLIC_* variables. Both
 * settings.ts (the bundle) and app.config.ts (the SDK's config plugin, which writes the app ids
 * into the native projects) take them from here, so each value is set once. Plain CommonJS that
 * imports nothing: the Expo config loads it with Node's own require, outside React Native.
 */

/**
 * @typedef {'android' | 'ios'} AdmobPlatform
 * @typedef {object} AdmobIds
 * @property {string} appId AdMob app id (publisher, a tilde, the app's number); one per platform.
 * @property {string} bannerUnitId unit id (publisher, a slash, the unit's number)
 * @property {string} interstitialUnitId
 * @property {string} nativeUnitId
 */

/** Google's published test identifiers: they serve test ads and never pay. */
const GOOGLE_TEST_IDS = Object.freeze({
  android: Object.freeze({
    appId: 'ca-app-pub-3940256099942544~3347511713',
    bannerUnitId: 'ca-app-pub-3940256099942544/6300978111',
    interstitialUnitId: 'ca-app-pub-3940256099942544/1033173712',
    nativeUnitId: 'ca-app-pub-3940256099942544/2247696110',
  }),
  ios: Object.freeze({
    appId: 'ca-app-pub-3940256099942544~1458002511',
    bannerUnitId: 'ca-app-pub-3940256099942544/2934735716',
    interstitialUnitId: 'ca-app-pub-3940256099942544/4411468910',
    nativeUnitId: 'ca-app-pub-3940256099942544/3986624511',
  }),
});

/**
 * A setting's value with surrounding spaces trimmed; unset or blank, undefined.
 * @param {string | undefined} value
 * @returns {string | undefined}
 */
function configured(value) {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

/**
 * The identifiers on the given platform: each set variable as it is, each unset one Google's test
 * identifier of that platform. Each variable is spelt out in full: Expo inlines only
 * `process.env.EXPO_PUBLIC_…` written as such.
 * @param {AdmobPlatform} platform
 * @returns {AdmobIds}
 */
function admobIdsFor(platform) {
  const test = GOOGLE_TEST_IDS[platform];
  const appId =
    platform === 'ios'
      ? configured(process.env.EXPO_PUBLIC_ADMOB_IOS_APP_ID)
      : configured(process.env.EXPO_PUBLIC_ADMOB_ANDROID_APP_ID);
  return {
    appId: appId ?? test.appId,
    bannerUnitId: configured(process.env.EXPO_PUBLIC_ADMOB_BANNER_UNIT_ID) ?? test.bannerUnitId,
    interstitialUnitId:
      configured(process.env.EXPO_PUBLIC_ADMOB_INTERSTITIAL_UNIT_ID) ?? test.interstitialUnitId,
    nativeUnitId: configured(process.env.EXPO_PUBLIC_ADMOB_NATIVE_UNIT_ID) ?? test.nativeUnitId,
  };
}

module.exports = { GOOGLE_TEST_IDS, admobIdsFor, configured };
