import { Platform } from 'react-native';

import { admob } from '../settings';

function onPhone(os: string): boolean {
  return os === 'ios' || os === 'android';
}

/** The banner unit identifier on iOS and Android; null elsewhere. */
export function getBannerAdUnitId(os: string = Platform.OS): string | null {
  return onPhone(os) ? admob.bannerUnitId : null;
}

/** The interstitial unit identifier on iOS and Android; null elsewhere. */
export function getInterstitialAdUnitId(os: string = Platform.OS): string | null {
  return onPhone(os) ? admob.interstitialUnitId : null;
}
