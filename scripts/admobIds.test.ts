/*
 * Runs the lookups of the ad ids, the OneSignal id and the test-ads flag under made-up settings
 * and compares what they return. Each lookup is called inside the callback given to withSettings,
 * which hands back its result, so the settings apply while it reads them. The ad ids go through a
 * table of cases.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  GOOGLE_TEST_IDS,
  ONESIGNAL_PLACEHOLDER_APP_ID,
  admobIdsFor,
  oneSignalAppIdSetting,
  testAdsOnPurpose,
} from '../config/admobIds';
import { withSettings } from './publicSettings';

/**
 * The ids differ in their last part, so a failed comparison shows which setting was picked: 1...
 * for Android, 2... for iOS, 3... for shared.
 */
const ANDROID_BANNER = 'ca-app-pub-1111111111111111/1000000001';
const IOS_BANNER = 'ca-app-pub-1111111111111111/2000000001';
const SHARED_BANNER = 'ca-app-pub-1111111111111111/3000000001';
const SHARED_INTERSTITIAL = 'ca-app-pub-1111111111111111/3000000002';
const IOS_NATIVE = 'ca-app-pub-1111111111111111/2000000003';

test('each unit id: the platform setting, else the shared one, else the platform test unit', () => {
  // Each case holds a label, the settings, the platform and the complete set of ids expected.
  // Spreading the test ids first also proves that units without a setting keep their test id.
  const cases: [string, Record<string, string>, 'android' | 'ios', Record<string, string>][] = [
    ['nothing set', {}, 'android', GOOGLE_TEST_IDS.android],
    ['nothing set', {}, 'ios', GOOGLE_TEST_IDS.ios],
    [
      'a shared value alone gives both phones the same id',
      { EXPO_PUBLIC_ADMOB_BANNER_UNIT_ID: SHARED_BANNER },
      'ios',
      { ...GOOGLE_TEST_IDS.ios, bannerUnitId: SHARED_BANNER },
    ],
    [
      'a shared value alone gives both phones the same id',
      { EXPO_PUBLIC_ADMOB_BANNER_UNIT_ID: ` ${SHARED_BANNER} ` },
      'android',
      { ...GOOGLE_TEST_IDS.android, bannerUnitId: SHARED_BANNER },
    ],
    [
      'the platform settings win over the shared one, each on its own phone',
      {
        EXPO_PUBLIC_ADMOB_BANNER_UNIT_ID: SHARED_BANNER,
        EXPO_PUBLIC_ADMOB_ANDROID_BANNER_UNIT_ID: ANDROID_BANNER,
        EXPO_PUBLIC_ADMOB_IOS_BANNER_UNIT_ID: IOS_BANNER,
      },
      'android',
      { ...GOOGLE_TEST_IDS.android, bannerUnitId: ANDROID_BANNER },
    ],
    [
      'a blank platform setting falls back to the shared one',
      {
        EXPO_PUBLIC_ADMOB_INTERSTITIAL_UNIT_ID: SHARED_INTERSTITIAL,
        EXPO_PUBLIC_ADMOB_IOS_INTERSTITIAL_UNIT_ID: '  ',
        EXPO_PUBLIC_ADMOB_IOS_NATIVE_UNIT_ID: IOS_NATIVE,
        EXPO_PUBLIC_ADMOB_IOS_BANNER_UNIT_ID: IOS_BANNER,
      },
      'ios',
      {
        ...GOOGLE_TEST_IDS.ios,
        bannerUnitId: IOS_BANNER,
        interstitialUnitId: SHARED_INTERSTITIAL,
        nativeUnitId: IOS_NATIVE,
      },
    ],
    [
      "one phone's setting leaves the other phone alone",
      {
        EXPO_PUBLIC_ADMOB_IOS_NATIVE_UNIT_ID: IOS_NATIVE,
        EXPO_PUBLIC_ADMOB_IOS_APP_ID: 'ca-app-pub-1111111111111111~2000000000',
      },
      'android',
      GOOGLE_TEST_IDS.android,
    ],
  ];
  // Labels repeat between the platforms, so the failure message adds the platform.
  for (const [name, settings, platform, expected] of cases) {
    assert.deepEqual(
      withSettings(settings, () => admobIdsFor(platform)),
      expected,
      `${name} (${platform})`,
    );
  }
});

test('the OneSignal id and the test-ads flag', () => {
  assert.equal(
    withSettings({}, () => oneSignalAppIdSetting()),
    ONESIGNAL_PLACEHOLDER_APP_ID,
  );
  // The setting below has a space in front, and the id must come back without it.
  const own = '8e0f3b5c-2a4d-4c1e-9b7a-6f5d4c3b2a19';
  assert.equal(
    withSettings({ EXPO_PUBLIC_ONESIGNAL_APP_ID: ` ${own}` }, () => oneSignalAppIdSetting()),
    own,
  );
  // Once trimmed, just "1" turns the flag on; "true" does not.
  for (const [value, onPurpose] of [
    ['1', true],
    [' 1 ', true],
    ['0', false],
    ['true', false],
    ['', false],
  ] as const) {
    assert.equal(
      withSettings({ EXPO_PUBLIC_ADMOB_TEST_ADS: value }, () => testAdsOnPurpose()),
      onPurpose,
      JSON.stringify(value),
    );
  }
  // Unset is a case apart from the empty text above.
  assert.equal(
    withSettings({}, () => testAdsOnPurpose()),
    false,
  );
});
