/**
 * The build number of the phone builds, iOS's CFBundleVersion and Android's versionCode, from
 * SANDGLASS_BUILD_NUMBER: a whole number from 1 to 2100000000 (Google Play's largest versionCode).
 * Unset, 1. Plain CommonJS: app.config.ts loads it with Node's own require.
 */
const MAX_BUILD_NUMBER = 2_100_000_000;

/**
 * @param {string | undefined} value
 * @returns {number}
 */
function buildNumber(value = process.env.SANDGLASS_BUILD_NUMBER) {
  if (value === undefined || value.trim() === '') return 1;
  const text = value.trim();
  const number = /^[0-9]+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(number) || number < 1 || number > MAX_BUILD_NUMBER) {
    throw new Error(
      `SANDGLASS_BUILD_NUMBER must be a whole number from 1 to ${MAX_BUILD_NUMBER}, not "${text}"`,
    );
  }
  return number;
}

module.exports = { buildNumber };
