/**
 * Expo's Metro config, plus the release checks: Metro asks `getTransformOptions` for the platform
 * and the dev flag of every bundle it builds (`expo export`, `expo export:embed` in release builds,
 * the dev server), so a release phone bundle without an https time service, or with Google's test
 * ad ids or the placeholder OneSignal id, fails there, before anything is bundled, whatever
 * Metro's cache holds. Every problem found is named at once.
 */
const { getDefaultConfig } = require('expo/metro-config');

const { releaseAdIdsProblem } = require('./scripts/releaseAdIds');
const { releaseTimeServiceProblem } = require('./scripts/releaseTimeService');

const config = getDefaultConfig(__dirname);

const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const bundle = { platform: options.platform, dev: options.dev };
  const problems = [
    releaseTimeServiceProblem({ ...bundle, url: process.env.EXPO_PUBLIC_TIME_SERVICE_URL }),
    releaseAdIdsProblem(bundle),
  ].filter((problem) => problem !== null);
  if (problems.length > 0) throw new Error(problems.join('\n'));
  return getTransformOptions(entryPoints, options, getDependenciesOf);
};

module.exports = config;
