// A .tsx test, so that it runs under both phone presets.
import { Platform } from 'react-native';

import { GOOGLE_TEST_IDS } from '../../config/admobIds';
import { admob } from '../../settings';
import { getBannerAdUnitId, getInterstitialAdUnitId } from './adUnits';

// The platform in the title tells apart the results of the two presets.
describe(`AdMob identifiers on ${Platform.OS}, with nothing set`, () => {
  // Platform.OS has a wider type than the table's keys, so the cast holds only under a phone
  // preset.
  const own = GOOGLE_TEST_IDS[Platform.OS as 'android' | 'ios'];

  it("are this platform's Google test identifiers", () => {
    expect(admob).toEqual(own);
    expect(getBannerAdUnitId()).toBe(own.bannerUnitId);
    expect(getInterstitialAdUnitId()).toBe(own.interstitialUnitId);
  });

  it.each(['android', 'ios'] as const)(
    'give the %s identifiers when asked for that phone',
    (os) => {
      expect(getBannerAdUnitId(os)).toBe(GOOGLE_TEST_IDS[os].bannerUnitId);
      expect(getInterstitialAdUnitId(os)).toBe(GOOGLE_TEST_IDS[os].interstitialUnitId);
    },
  );

  // Any name other than 'ios' or 'android' gives null, which the ad service accepts as having no
  // unit.
  it('give no unit identifiers off the phones', () => {
    expect(getBannerAdUnitId('web')).toBeNull();
    expect(getInterstitialAdUnitId('windows')).toBeNull();
  });
});
