/**
 * The AdMob identifiers of each phone platform and the OneSignal app id, read from EXPO_PUBLIC_*
 * variables. settings.ts (the bundle), app.config.ts (the SDK's config plugin, which writes the app
 * ids into the native projects) and the release-bundle check (scripts/releaseAdIds.js) take them
 * from here, so each value is set and read once. Plain CommonJS that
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
 * @typedef {[name: string, value: string | undefined]} Setting
 * @typedef {{ [K in keyof AdmobIds]: Setting[] }} AdmobSettings
 */

/**
 * The settings of each identifier on the given platform, in the order they are taken: a unit id
 * from the platform's own setting when it is set, else from the setting shared by both phones.
 * Each variable is spelt out in full: Expo inlines only `process.env.EXPO_PUBLIC_…` written as such.
 * @param {AdmobPlatform} platform
 * @returns {AdmobSettings}
 */
function admobSettingsFor(platform) {
  /** @type {Setting} */
  const banner = ['EXPO_PUBLIC_ADMOB_BANNER_UNIT_ID', process.env.EXPO_PUBLIC_ADMOB_BANNER_UNIT_ID];
  /** @type {Setting} */
  const interstitial = [
    'EXPO_PUBLIC_ADMOB_INTERSTITIAL_UNIT_ID',
    process.env.EXPO_PUBLIC_ADMOB_INTERSTITIAL_UNIT_ID,
  ];
  /** @type {Setting} */
  const native = ['EXPO_PUBLIC_ADMOB_NATIVE_UNIT_ID', process.env.EXPO_PUBLIC_ADMOB_NATIVE_UNIT_ID];
  if (platform === 'ios') {
    return {
      appId: [['EXPO_PUBLIC_ADMOB_IOS_APP_ID', process.env.EXPO_PUBLIC_ADMOB_IOS_APP_ID]],
      bannerUnitId: [
        ['EXPO_PUBLIC_ADMOB_IOS_BANNER_UNIT_ID', process.env.EXPO_PUBLIC_ADMOB_IOS_BANNER_UNIT_ID],
        banner,
      ],
      interstitialUnitId: [
        [
          'EXPO_PUBLIC_ADMOB_IOS_INTERSTITIAL_UNIT_ID',
          process.env.EXPO_PUBLIC_ADMOB_IOS_INTERSTITIAL_UNIT_ID,
        ],
        interstitial,
      ],
      nativeUnitId: [
        ['EXPO_PUBLIC_ADMOB_IOS_NATIVE_UNIT_ID', process.env.EXPO_PUBLIC_ADMOB_IOS_NATIVE_UNIT_ID],
        native,
      ],
    };
  }
  return {
    appId: [['EXPO_PUBLIC_ADMOB_ANDROID_APP_ID', process.env.EXPO_PUBLIC_ADMOB_ANDROID_APP_ID]],
    bannerUnitId: [
      [
        'EXPO_PUBLIC_ADMOB_ANDROID_BANNER_UNIT_ID',
        process.env.EXPO_PUBLIC_ADMOB_ANDROID_BANNER_UNIT_ID,
      ],
      banner,
    ],
    interstitialUnitId: [
      [
        'EXPO_PUBLIC_ADMOB_ANDROID_INTERSTITIAL_UNIT_ID',
        process.env.EXPO_PUBLIC_ADMOB_ANDROID_INTERSTITIAL_UNIT_ID,
      ],
      interstitial,
    ],
    nativeUnitId: [
      [
        'EXPO_PUBLIC_ADMOB_ANDROID_NATIVE_UNIT_ID',
        process.env.EXPO_PUBLIC_ADMOB_ANDROID_NATIVE_UNIT_ID,
      ],
      native,
    ],
  };
}

/**
 * The first of the settings that is set, with its value trimmed; null when none is.
 * @param {Setting[]} settings
 * @returns {{ name: string, value: string } | null}
 */
function chosenSetting(settings) {
  for (const [name, raw] of settings) {
    const value = configured(raw);
    if (value !== undefined) return { name, value };
  }
  return null;
}

/**
 * The identifiers on the given platform: each from its first setting that is set, else Google's
 * test identifier of that platform.
 * @param {AdmobPlatform} platform
 * @returns {AdmobIds}
 */
function admobIdsFor(platform) {
  const settings = admobSettingsFor(platform);
  const test = GOOGLE_TEST_IDS[platform];
  /** @type {(key: keyof AdmobIds) => string} */
  const pick = (key) => chosenSetting(settings[key])?.value ?? test[key];
  return {
    appId: pick('appId'),
    bannerUnitId: pick('bannerUnitId'),
    interstitialUnitId: pick('interstitialUnitId'),
    nativeUnitId: pick('nativeUnitId'),
  };
}

/** The OneSignal app id of a build that has none of its own: push registration does nothing. */
const ONESIGNAL_PLACEHOLDER_APP_ID = '00000000-0000-4000-8000-000000000000';

/**
 * The OneSignal application identifier (a UUID) from EXPO_PUBLIC_ONESIGNAL_APP_ID; unset, the
 * placeholder.
 * @returns {string}
 */
function oneSignalAppIdSetting() {
  return configured(process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID) ?? ONESIGNAL_PLACEHOLDER_APP_ID;
}

/**
 * Whether EXPO_PUBLIC_ADMOB_TEST_ADS=1 says that a build uses test ads on purpose. Read by the
 * release-bundle check only; the app itself never reads it.
 * @returns {boolean}
 */
function testAdsOnPurpose() {
  return configured(process.env.EXPO_PUBLIC_ADMOB_TEST_ADS) === '1';
}

module.exports = {
  GOOGLE_TEST_IDS,
  ONESIGNAL_PLACEHOLDER_APP_ID,
  admobIdsFor,
  admobSettingsFor,
  chosenSetting,
  configured,
  oneSignalAppIdSetting,
  testAdsOnPurpose,
};
