/**
 * Android: no cleartext (plain http) traffic in release builds. The main manifest says so; the
 * debug manifests, which only debug builds merge, allow it again so that a development build
 * still reaches Metro and a local time service over http.
 */
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const { Manifest } = AndroidConfig;
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];

/**
 * Sets android:usesCleartextTraffic on the manifest's application element; with `replace` it
 * overrides what the manifests merged before it say.
 */
function setCleartext(manifest, allowed, replace) {
  const application = manifest.manifest.application?.[0];
  if (application === undefined) throw new Error('AndroidManifest.xml has no <application>');
  application.$ ??= {};
  application.$['android:usesCleartextTraffic'] = String(allowed);
  if (replace) {
    Manifest.ensureToolsAvailable(manifest);
    const replaced = (application.$['tools:replace'] ?? '')
      .split(',')
      .map((item) => item.trim())
      .filter((item) => item !== '' && item !== 'android:usesCleartextTraffic');
    application.$['tools:replace'] = [...replaced, 'android:usesCleartextTraffic'].join(',');
  }
  return manifest;
}

function emptyManifest() {
  return {
    manifest: {
      $: {
        'xmlns:android': 'http://schemas.android.com/apk/res/android',
        'xmlns:tools': 'http://schemas.android.com/tools',
      },
      application: [{ $: {} }],
    },
  };
}

async function allowCleartextInDebug(projectRoot, sourceSet, createIfMissing) {
  const file = path.join(projectRoot, 'app', 'src', sourceSet, 'AndroidManifest.xml');
  const exists = fs.existsSync(file);
  if (!exists && !createIfMissing) return;
  const manifest = exists ? await Manifest.readAndroidManifestAsync(file) : emptyManifest();
  manifest.manifest.application ??= [{ $: {} }];
  manifest.manifest.$ ??= {};
  setCleartext(manifest, true, true);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await Manifest.writeAndroidManifestAsync(file, manifest);
}

function withReleaseCleartextOff(config) {
  config = withAndroidManifest(config, (mod) => {
    setCleartext(mod.modResults, false, false);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const androidRoot = mod.modRequest.platformProjectRoot;
      for (const sourceSet of DEBUG_SOURCE_SETS) {
        await allowCleartextInDebug(androidRoot, sourceSet, sourceSet === 'debug');
      }
      return mod;
    },
  ]);
}

module.exports = withReleaseCleartextOff;
module.exports.setCleartext = setCleartext;
