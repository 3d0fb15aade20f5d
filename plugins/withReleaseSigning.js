/**
 * Android: release builds sign with the upload key that four settings name. The generated
 * build.gradle reads them when Gradle runs (System.getenv), so no path, alias or password is ever
 * written into the project; before any release task, Gradle stops with one line naming each
 * setting that is missing, or the keystore that is not a file.
 *
 * Without any of the four when the project is generated, nothing is written: EAS Build then signs
 * with the credentials it manages, and a local release build with the template's debug key, which
 * Google Play refuses (prebuild prints a note that says so).
 */
const { withAppBuildGradle } = require('expo/config-plugins');

const { ANDROID_SIGNING_SETTINGS: SETTINGS } = require('../config/androidSigning');
const MARKER = '// Release signing from SANDGLASS_ANDROID_* (plugins/withReleaseSigning.js)';
const CHECK_TASK = 'checkReleaseSigning';

/** Before `android {`: the settings' names and the check, both read when Gradle runs. */
const HELPERS = `${MARKER}: read when Gradle
// runs, never stored here. A relative keystore path is taken from the project's root.
def releaseSigningSettings = [${SETTINGS.map((name) => `'${name}'`).join(', ')}]
def releaseKeystore = { ->
    def path = System.getenv('SANDGLASS_ANDROID_KEYSTORE')
    if (!path) return null
    def file = new File(path)
    return file.isAbsolute() ? file : new File(rootDir.absoluteFile.parentFile, path)
}
def releaseSigningProblem = { ->
    def missing = releaseSigningSettings.findAll { !System.getenv(it) }
    if (missing) return "Release signing: \${missing.join(', ')} not set (docs/phones.md, Releasing)"
    def keystore = releaseKeystore()
    if (!keystore.isFile()) return "Release signing: SANDGLASS_ANDROID_KEYSTORE names no file: \${keystore}"
    return null
}
`;

const SIGNING_CONFIG = `        release {
            storeFile releaseKeystore()
            storePassword System.getenv('SANDGLASS_ANDROID_KEYSTORE_PASSWORD')
            keyAlias System.getenv('SANDGLASS_ANDROID_KEY_ALIAS')
            keyPassword System.getenv('SANDGLASS_ANDROID_KEY_PASSWORD')
        }
`;

/** After the android block: the check task, and the release tasks that wait for it. */
const TASKS = `
${MARKER}: checked before the
// release variant's first task and before the Android plugin's own signing check.
tasks.register('${CHECK_TASK}') {
    doLast {
        def problem = releaseSigningProblem()
        if (problem) throw new GradleException(problem)
    }
}
tasks.matching { it.name == 'preReleaseBuild' || it.name == 'validateSigningRelease' }.configureEach {
    dependsOn '${CHECK_TASK}'
}
`;

/** build.gradle with the release signing config; throws when the template's shape has changed. */
function addReleaseSigning(gradle) {
  if (gradle.includes(MARKER)) return gradle;
  const fail = (what) => {
    throw new Error(`withReleaseSigning: android/app/build.gradle has no ${what}`);
  };
  const android = /^android \{$/m;
  if (!android.test(gradle)) fail('android { block');
  const signingConfigs = /(\n {4}signingConfigs \{\n {8}debug \{\n[\s\S]*?\n {8}\}\n)/;
  if (!signingConfigs.test(gradle)) fail('signingConfigs { debug { } }');
  const releaseSigning =
    /(\n {4}buildTypes \{[\s\S]*?\n {8}release \{[\s\S]*?signingConfig )signingConfigs\.debug/;
  if (!releaseSigning.test(gradle)) fail('release build type signed with signingConfigs.debug');
  return `${gradle
    .replace(android, () => `${HELPERS}\nandroid {`)
    .replace(signingConfigs, (debug) => `${debug}${SIGNING_CONFIG}`)
    .replace(releaseSigning, (_, before) => `${before}signingConfigs.release`)
    .trimEnd()}\n${TASKS}`;
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    if (!SETTINGS.some((name) => process.env[name])) {
      console.log(
        'withReleaseSigning: no SANDGLASS_ANDROID_* setting, so a local release build signs with ' +
          'the debug key, which Google Play refuses (EAS Build signs with its own credentials)',
      );
      return mod;
    }
    if (mod.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: android/app/build.gradle is not Groovy');
    }
    mod.modResults.contents = addReleaseSigning(mod.modResults.contents);
    return mod;
  });
}

module.exports = withReleaseSigning;
