/**
 * The settings of Android's release signing: the upload keystore, its password, the key's alias
 * and the key's password. plugins/withReleaseSigning.js writes a signing config into the
 * generated build.gradle that reads them when Gradle runs; the prebuild check looks for each.
 * Plain CommonJS that imports nothing: the Expo config's plugins load it with Node's own require.
 */
const ANDROID_SIGNING_SETTINGS = /** @type {const} */ ([
  'SANDGLASS_ANDROID_KEYSTORE',
  'SANDGLASS_ANDROID_KEYSTORE_PASSWORD',
  'SANDGLASS_ANDROID_KEY_ALIAS',
  'SANDGLASS_ANDROID_KEY_PASSWORD',
]);

module.exports = { ANDROID_SIGNING_SETTINGS };
