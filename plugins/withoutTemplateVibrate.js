/**
 * Android: the app's own manifest does not ask for VIBRATE, which Expo's template adds. It is
 * removed rather than blocked: a library that needs it (OneSignal, for notifications on older
 * Android versions) declares it in its own manifest, and Gradle's merge keeps that.
 */
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

function withoutTemplateVibrate(config) {
  return withAndroidManifest(config, (mod) => {
    AndroidConfig.Permissions.removePermissions(mod.modResults, ['android.permission.VIBRATE']);
    return mod;
  });
}

module.exports = withoutTemplateVibrate;
