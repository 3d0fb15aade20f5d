/**
 * iOS: the push environment follows the build. Release builds (an archive for TestFlight or the
 * App Store) sign with aps-environment "production"; Debug builds (`expo run:ios`, the simulator)
 * with "development", from an entitlements file of their own that is otherwise the same. One
 * prebuild then serves both, instead of an environment fixed when the project was generated.
 */
const fs = require('node:fs');
const path = require('node:path');
const plist = require('@expo/plist').default;
const { IOSConfig, withEntitlementsPlist, withFinalizedMod } = require('expo/config-plugins');

const DEBUG_SUFFIX = '.debug.entitlements';

/** The Debug twin of an entitlements path: Sandglass/Sandglass.entitlements → …debug.entitlements. */
function debugEntitlementsPath(entitlements) {
  return entitlements.replace(/\.entitlements$/, DEBUG_SUFFIX);
}

/**
 * Points every Debug build configuration that signs with `entitlements` at its Debug twin; gives
 * back how many it changed.
 */
function useDebugEntitlements(project, entitlements) {
  let changed = 0;
  const configurations = project.pbxXCBuildConfigurationSection();
  for (const configuration of Object.values(configurations)) {
    if (typeof configuration !== 'object' || configuration.name !== 'Debug') continue;
    const settings = configuration.buildSettings ?? {};
    const current = String(settings.CODE_SIGN_ENTITLEMENTS ?? '').replace(/^"|"$/g, '');
    if (current !== entitlements) continue;
    settings.CODE_SIGN_ENTITLEMENTS = `"${debugEntitlementsPath(entitlements)}"`;
    changed++;
  }
  return changed;
}

function withPushEnvironmentPerBuild(config) {
  const appEntitlements = `${config.name}/${config.name}.entitlements`;
  config = withEntitlementsPlist(config, (mod) => {
    mod.modResults['aps-environment'] = 'production';
    return mod;
  });
  // Last, once every plugin has written the app's entitlements and the project signs with them:
  // the Debug twin copies them all, and the Debug configuration signs with it.
  return withFinalizedMod(config, [
    'ios',
    async (mod) => {
      const { projectRoot, platformProjectRoot } = mod.modRequest;
      const release = plist.parse(
        fs.readFileSync(path.join(platformProjectRoot, appEntitlements), 'utf8'),
      );
      const debug = { ...release, 'aps-environment': 'development' };
      fs.writeFileSync(
        path.join(platformProjectRoot, debugEntitlementsPath(appEntitlements)),
        plist.build(debug),
      );
      const project = IOSConfig.XcodeUtils.getPbxproj(projectRoot);
      if (useDebugEntitlements(project, appEntitlements) === 0) {
        throw new Error(
          `withPushEnvironmentPerBuild: no Debug configuration signs with ${appEntitlements}`,
        );
      }
      fs.writeFileSync(project.filepath, project.writeSync());
      return mod;
    },
  ]);
}

module.exports = withPushEnvironmentPerBuild;
