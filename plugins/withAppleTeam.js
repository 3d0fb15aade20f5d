/**
 * iOS: one signing team for every target of the project, the app and its extensions, or none.
 * `ios.appleTeamId` (SANDGLASS_APPLE_TEAM_ID in app.config.ts) is the team; unset, no target
 * names one, and Xcode's Signing & Capabilities or EAS Build's credentials choose it.
 *
 * Needed because onesignal-expo-plugin writes the team it is given into its extension's build
 * settings and target attributes even when there is none, which Xcode reads as a team named
 * "undefined", and @bacons/apple-targets then copies the first team it finds to every target.
 * A finalized mod, so it runs once every other plugin has written the project.
 */
const fs = require('node:fs');
const { IOSConfig, withFinalizedMod } = require('expo/config-plugins');

/** Gives every native target's build configurations and attributes `team`, or none. */
function setTeam(project, team) {
  const configurations = project.pbxXCBuildConfigurationSection();
  const lists = project.pbxXCConfigurationList();
  const attributes = (project.getFirstProject().firstProject.attributes ??= {});
  const targetAttributes = (attributes.TargetAttributes ??= {});
  for (const [uuid, target] of Object.entries(project.pbxNativeTargetSection())) {
    if (typeof target !== 'object') continue;
    const list = lists[target.buildConfigurationList];
    for (const { value } of list?.buildConfigurations ?? []) {
      const settings = configurations[value]?.buildSettings;
      if (settings === undefined) continue;
      if (team) settings.DEVELOPMENT_TEAM = team;
      else delete settings.DEVELOPMENT_TEAM;
    }
    if (team) {
      targetAttributes[uuid] = { ...targetAttributes[uuid], DevelopmentTeam: team };
    } else if (targetAttributes[uuid] !== undefined) {
      delete targetAttributes[uuid].DevelopmentTeam;
      if (Object.keys(targetAttributes[uuid]).length === 0) delete targetAttributes[uuid];
    }
  }
}

function withAppleTeam(config) {
  const team = config.ios?.appleTeamId;
  return withFinalizedMod(config, [
    'ios',
    async (mod) => {
      const project = IOSConfig.XcodeUtils.getPbxproj(mod.modRequest.projectRoot);
      setTeam(project, team);
      fs.writeFileSync(project.filepath, project.writeSync());
      return mod;
    },
  ]);
}

module.exports = withAppleTeam;
