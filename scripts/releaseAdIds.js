/**
 * Release phone bundles must carry the app's own ad and push identifiers: with Google's test app
 * or unit ids a published app earns nothing, and with the placeholder OneSignal id it registers
 * with no push service. Unset, every one of them falls back to such an id (config/admobIds.js), so
 * a release bundle is refused unless each is set, or EXPO_PUBLIC_ADMOB_TEST_ADS=1 says that the
 * build shows test ads on purpose. metro.config.js calls this for every bundle that Metro builds.
 */
const {
  ONESIGNAL_PLACEHOLDER_APP_ID,
  admobSettingsFor,
  chosenSetting,
  configured,
  testAdsOnPurpose,
} = require('../config/admobIds');

/** Google's test publisher: every app and unit id it publishes for testing begins with it. */
const GOOGLE_TEST_PUBLISHER = 'ca-app-pub-3940256099942544';

/** @type {Record<keyof import('../config/admobIds').AdmobIds, string>} */
const WHAT = {
  appId: 'app id',
  bannerUnitId: 'banner unit id',
  interstitialUnitId: 'interstitial unit id',
  nativeUnitId: 'native unit id',
};

/**
 * Whether the id is one of Google's test ids.
 * @param {string} id
 */
function isGoogleTestId(id) {
  return id.startsWith(`${GOOGLE_TEST_PUBLISHER}~`) || id.startsWith(`${GOOGLE_TEST_PUBLISHER}/`);
}

/**
 * What is wrong with the ids of a release bundle for `platform`, one entry per setting.
 * @param {'android' | 'ios'} platform
 * @returns {string[]}
 */
function idProblems(platform) {
  const problems = [];
  const settings = admobSettingsFor(platform);
  for (const key of /** @type {(keyof typeof WHAT)[]} */ (Object.keys(WHAT))) {
    const chosen = chosenSetting(settings[key]);
    if (chosen === null) {
      const names = settings[key].map(([name]) => name).join(' or ');
      problems.push(`${names} is not set, which gives Google's test ${WHAT[key]}`);
    } else if (isGoogleTestId(chosen.value)) {
      problems.push(`${chosen.name} is Google's test ${WHAT[key]} ${chosen.value}`);
    }
  }
  const oneSignal = configured(process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID);
  if (oneSignal === undefined) {
    problems.push('EXPO_PUBLIC_ONESIGNAL_APP_ID is not set, which gives the placeholder id');
  } else if (oneSignal.toLowerCase() === ONESIGNAL_PLACEHOLDER_APP_ID) {
    problems.push(
      `EXPO_PUBLIC_ONESIGNAL_APP_ID is the placeholder id ${ONESIGNAL_PLACEHOLDER_APP_ID}`,
    );
  }
  return problems;
}

/**
 * Why a bundle may not be made with the ad and push settings of this process's environment, or
 * null when it may. Only release (non-dev) bundles for a phone are checked; development bundles
 * and the browser keep the test ids.
 * @param {{ platform: string | null | undefined, dev: boolean }} bundle
 * @returns {string | null}
 */
function releaseAdIdsProblem({ platform, dev }) {
  if (dev || (platform !== 'android' && platform !== 'ios')) return null;
  if (testAdsOnPurpose()) return null;
  const problems = idProblems(platform);
  if (problems.length === 0) return null;
  return (
    `A release ${platform} bundle needs the app's own AdMob and OneSignal ids: ${problems.join('; ')}. ` +
    'Set them to the ids of your AdMob and OneSignal apps, or set EXPO_PUBLIC_ADMOB_TEST_ADS=1 ' +
    'for a build that shows test ads on purpose.'
  );
}

module.exports = { releaseAdIdsProblem };
