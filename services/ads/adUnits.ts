import { Platform } from 'react-native';

import { admobOn } from '../../settings';

/** The phone the identifiers are for; none off the phones. */
function phone(os: string): 'ios' | 'android' | null {
  return os === 'ios' || os === 'android' ? os : null;
}

/** The banner unit identifier of this phone (iOS or Android); null elsewhere. */
export function getBannerAdUnitId(os: string = Platform.OS): string | null {
  const platform = phone(os);
  return platform === null ? null : admobOn(platform).bannerUnitId;
}

/** The interstitial unit identifier of this phone (iOS or Android); null elsewhere. */
export function getInterstitialAdUnitId(os: string = Platform.OS): string | null {
  const platform = phone(os);
  return platform === null ? null : admobOn(platform).interstitialUnitId;
}
