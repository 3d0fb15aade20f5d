/*
 * Runs the release id check over a table of platforms, dev flags and settings, without building a
 * bundle. The check reads process.env, so withSettings puts each row's settings there for the
 * length of one call. The message or null that comes back is then held against the row's patterns,
 * which say both whether a refusal is expected and which problems it must name.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { GOOGLE_TEST_IDS, ONESIGNAL_PLACEHOLDER_APP_ID } from '../config/admobIds';
import { withSettings } from './publicSettings';
import { releaseAdIdsProblem } from './releaseAdIds';

/** Ids of the app's own, for both phones: shared units, a per-phone app id each. */
const OWN: Record<string, string> = {
  EXPO_PUBLIC_ADMOB_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~1000000000',
  EXPO_PUBLIC_ADMOB_IOS_APP_ID: 'ca-app-pub-1111111111111111~2000000000',
  EXPO_PUBLIC_ADMOB_BANNER_UNIT_ID: 'ca-app-pub-1111111111111111/3000000001',
  EXPO_PUBLIC_ADMOB_INTERSTITIAL_UNIT_ID: 'ca-app-pub-1111111111111111/3000000002',
  EXPO_PUBLIC_ADMOB_NATIVE_UNIT_ID: 'ca-app-pub-1111111111111111/3000000003',
  EXPO_PUBLIC_ONESIGNAL_APP_ID: '8e0f3b5c-2a4d-4c1e-9b7a-6f5d4c3b2a19',
};

test('which bundles may be made with which ad and push ids', () => {
  // Gives a copy of OWN less one setting, so that this setting is the only problem a row can
  // cause; OWN itself stays whole for the other rows.
  const without = (name: string) =>
    Object.fromEntries(Object.entries(OWN).filter(([n]) => n !== name));
  // A row needs exactly one pattern per expected problem, because the list's length is checked
  // too. With nothing set on Android, four AdMob settings and the OneSignal id are missing, hence
  // five patterns.
  const cases: [string, string | null, boolean, Record<string, string>, RegExp[]][] = [
    // what, platform, dev, settings, refused naming (none: made)
    ['own ids', 'android', false, OWN, []],
    ['own ids', 'ios', false, OWN, []],
    [
      'per-phone units over Google test units shared',
      'ios',
      false,
      {
        ...OWN,
        EXPO_PUBLIC_ADMOB_BANNER_UNIT_ID: GOOGLE_TEST_IDS.android.bannerUnitId,
        EXPO_PUBLIC_ADMOB_IOS_BANNER_UNIT_ID: 'ca-app-pub-1111111111111111/2000000001',
      },
      [],
    ],
    [
      'nothing set',
      'android',
      false,
      {},
      [
        /EXPO_PUBLIC_ADMOB_ANDROID_APP_ID is not set/,
        /EXPO_PUBLIC_ADMOB_ANDROID_BANNER_UNIT_ID or EXPO_PUBLIC_ADMOB_BANNER_UNIT_ID is not set/,
        /EXPO_PUBLIC_ADMOB_ANDROID_INTERSTITIAL_UNIT_ID or EXPO_PUBLIC_ADMOB_INTERSTITIAL_UNIT_ID/,
        /EXPO_PUBLIC_ADMOB_ANDROID_NATIVE_UNIT_ID or EXPO_PUBLIC_ADMOB_NATIVE_UNIT_ID/,
        /EXPO_PUBLIC_ONESIGNAL_APP_ID is not set/,
      ],
    ],
    [
      "the other phone's app id only",
      'ios',
      false,
      without('EXPO_PUBLIC_ADMOB_IOS_APP_ID'),
      [/EXPO_PUBLIC_ADMOB_IOS_APP_ID is not set, which gives Google's test app id/],
    ],
    [
      "Google's test app id set by hand",
      'ios',
      false,
      { ...OWN, EXPO_PUBLIC_ADMOB_IOS_APP_ID: GOOGLE_TEST_IDS.ios.appId },
      [/EXPO_PUBLIC_ADMOB_IOS_APP_ID is Google's test app id ca-app-pub-3940256099942544~/],
    ],
    [
      "a per-phone unit set to Google's test unit wins over an own shared one",
      'android',
      false,
      { ...OWN, EXPO_PUBLIC_ADMOB_ANDROID_NATIVE_UNIT_ID: GOOGLE_TEST_IDS.android.nativeUnitId },
      [/EXPO_PUBLIC_ADMOB_ANDROID_NATIVE_UNIT_ID is Google's test native unit id/],
    ],
    [
      'the placeholder OneSignal id set by hand',
      'android',
      false,
      { ...OWN, EXPO_PUBLIC_ONESIGNAL_APP_ID: ONESIGNAL_PLACEHOLDER_APP_ID },
      [/EXPO_PUBLIC_ONESIGNAL_APP_ID is the placeholder id/],
    ],
    // Test ads on purpose, development bundles and the browser keep the test ids.
    ['test ads on purpose', 'ios', false, { EXPO_PUBLIC_ADMOB_TEST_ADS: '1' }, []],
    [
      'a test-ads flag that is not 1',
      'ios',
      false,
      { ...without('EXPO_PUBLIC_ONESIGNAL_APP_ID'), EXPO_PUBLIC_ADMOB_TEST_ADS: 'yes' },
      [/EXPO_PUBLIC_ONESIGNAL_APP_ID is not set/],
    ],
    ['a development bundle', 'android', true, {}, []],
    ['the browser', 'web', false, {}, []],
    ['no platform', null, false, {}, []],
  ];
  for (const [what, platform, dev, settings, named] of cases) {
    // The check must run inside the callback and finish synchronously: withSettings restores the
    // environment as soon as the callback returns.
    const problem = withSettings(settings, () => releaseAdIdsProblem({ platform, dev }));
    const label = `${what} (${platform}${dev ? ', dev' : ''}): ${problem}`;
    assert.equal(problem !== null, named.length > 0, label);
    if (problem === null) continue;
    for (const name of named) assert.match(problem, name, label);
    // The way out for deliberate test ads closes every refusal, whichever problems it lists.
    assert.match(problem, /EXPO_PUBLIC_ADMOB_TEST_ADS=1/, label);
    // Problems are joined with '; ', which occurs nowhere else in the message, so five problems
    // split into five parts. This catches an extra problem that the patterns alone would let
    // through.
    assert.equal(problem.split('; ').length, named.length, label);
  }
});
