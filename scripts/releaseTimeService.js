/**
 * Release phone bundles must reach the time service over https: release builds allow no
 * cleartext traffic (Android's manifest, iOS's App Transport Security), so with an http URL, or
 * with the development default that an unset EXPO_PUBLIC_TIME_SERVICE_URL gives, the app would
 * show "LOADING...." for ever. metro.config.js calls this for every bundle that Metro builds.
 */

const PHONES = new Set(['android', 'ios']);

/**
 * Why a bundle may not be made, or null when it may. Only release (non-dev) bundles for a phone
 * are checked; development bundles and the browser keep their defaults.
 * @param {{ platform: string | null | undefined, dev: boolean, url: string | undefined }} bundle
 * @returns {string | null}
 */
function releaseTimeServiceProblem({ platform, dev, url }) {
  if (dev || platform === null || platform === undefined || !PHONES.has(platform)) return null;
  const value = url === undefined ? '' : url.trim();
  let parsed = null;
  try {
    parsed = value === '' ? null : new URL(value);
  } catch {
    parsed = null;
  }
  if (parsed !== null && parsed.protocol === 'https:' && parsed.hostname !== '') return null;
  const found =
    value === ''
      ? 'it is not set, and its default (http://10.0.2.2:8080 or http://127.0.0.1:8080) serves development builds only'
      : `it is ${JSON.stringify(value)}`;
  return (
    `EXPO_PUBLIC_TIME_SERVICE_URL must be an https:// URL for a release ${platform} bundle: ${found}. ` +
    'Release builds allow no cleartext traffic, so the app would reach no time service. ' +
    'Set it to the deployed time service, for example EXPO_PUBLIC_TIME_SERVICE_URL=https://time.example.com.'
  );
}

module.exports = { releaseTimeServiceProblem };
