/**
 * eas.json as EAS CLI reads it (@expo/eas-json, the library EAS itself uses): each build profile
 * on each platform and the production submit profile resolve, and say what docs/phones.md
 * (Releasing) says they do.
 */
import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { test } from 'node:test';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

/**
 * Resolved from this file's own folder, so the tests read the same eas.json whatever directory
 * they are started in.
 */
const ROOT = resolve(__dirname, '..');
const PLATFORMS = [Platform.ANDROID, Platform.IOS] as const;

test('every build profile resolves on both platforms, as the release path describes it', async () => {
  const accessor = EasJsonAccessor.fromProjectPath(ROOT);
  // Sorting makes the order of profiles in eas.json irrelevant, but the list is exact: adding,
  // renaming or removing a profile fails here.
  assert.deepEqual((await EasJsonUtils.getBuildProfileNamesAsync(accessor)).sort(), [
    'development',
    'preview',
    'production',
  ]);
  assert.equal((await EasJsonUtils.getCliConfigAsync(accessor))?.appVersionSource, 'remote');
  for (const platform of PLATFORMS) {
    const development = await EasJsonUtils.getBuildProfileAsync(accessor, platform, 'development');
    const preview = await EasJsonUtils.getBuildProfileAsync(accessor, platform, 'preview');
    const production = await EasJsonUtils.getBuildProfileAsync(accessor, platform, 'production');
    // The third argument is the failure message, so a failed assertion in this loop names the
    // platform it failed on.
    assert.equal(development.distribution, 'internal', platform);
    assert.equal(preview.distribution, 'internal', platform);
    assert.equal(production.distribution, 'store', platform);
    // The settings of preview and production builds: EAS environment variables.
    assert.equal(preview.environment, 'preview', platform);
    assert.equal(production.environment, 'production', platform);
    // The whole env object is compared, so a second variable in preview fails too.
    assert.deepEqual(preview.env, { EXPO_PUBLIC_ADMOB_TEST_ADS: '1' }, platform);
    // Passes when production has no env at all as well as when env lacks this key; other variables
    // are allowed.
    assert.equal(production.env?.EXPO_PUBLIC_ADMOB_TEST_ADS, undefined, platform);
    assert.equal(production.autoIncrement, true, platform);
  }
  // Checked outside the loop because gradleCommand is an Android setting and buildConfiguration an
  // iOS one.
  const androidDevelopment = await EasJsonUtils.getBuildProfileAsync(
    accessor,
    Platform.ANDROID,
    'development',
  );
  assert.equal(androidDevelopment.gradleCommand, ':app:assembleDebug');
  const iosDevelopment = await EasJsonUtils.getBuildProfileAsync(
    accessor,
    Platform.IOS,
    'development',
  );
  assert.equal(iosDevelopment.buildConfiguration, 'Debug');
});

test('the production submit profile names no key file', async () => {
  const accessor = EasJsonAccessor.fromProjectPath(ROOT);
  const android = await EasJsonUtils.getSubmitProfileAsync(
    accessor,
    Platform.ANDROID,
    'production',
  );
  const ios = await EasJsonUtils.getSubmitProfileAsync(accessor, Platform.IOS, 'production');
  assert.equal(android.serviceAccountKeyPath, undefined);
  assert.equal(android.track, 'internal');
  assert.equal(ios.ascApiKeyPath, undefined);
});

test('a profile that EAS refuses fails here', async () => {
  // The profile is given as a string, so this case does not depend on the project's eas.json.
  const accessor = EasJsonAccessor.fromRawString(
    JSON.stringify({ build: { production: { distribution: 'everywhere' } } }),
  );
  // Matching the field's name in the message keeps a rejection for some unrelated reason from
  // passing as this one.
  await assert.rejects(
    EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, 'production'),
    /distribution/,
  );
});
