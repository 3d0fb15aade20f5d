/**
 * Expo's Metro config, plus one check: Metro asks `getTransformOptions` for the platform and the
 * dev flag of every bundle it builds (`expo export`, `expo export:embed` in release builds, the
 * dev server), so a release phone bundle without an https time service fails there, before
 * anything is bundled, whatever Metro's cache holds.
 */
const { getDefaultConfig } = require('expo/metro-config');

const { releaseTimeServiceProblem } = require('./scripts/releaseTimeService');

const config = getDefaultConfig(__dirname);

const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const problem = releaseTimeServiceProblem({
    platform: options.platform,
    dev: options.dev,
    url: process.env.EXPO_PUBLIC_TIME_SERVICE_URL,
  });
  if (problem !== null) throw new Error(problem);
  return getTransformOptions(entryPoints, options, getDependenciesOf);
};

module.exports = config;
