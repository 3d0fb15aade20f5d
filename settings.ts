/**
 * Every build-time setting of the app. Values come from EXPO_PUBLIC_* variables, which Expo
 * inlines when the bundle is built (change one, then export with --clear); each has a safe default.
 * Nothing else is read at run time.
 */
import { Platform } from 'react-native';

import {
  admobIdsFor,
  configured,
  oneSignalAppIdSetting,
  type AdmobIds,
  type AdmobPlatform,
} from './config/admobIds';

/**
 * Base URL of the time service, scheme included. Release phone bundles without an https URL are
 * refused when they are built (metro.config.js).
 */
export function timeServiceUrl(): string {
  const url = configured(process.env.EXPO_PUBLIC_TIME_SERVICE_URL);
  if (url !== undefined) return url.replace(/\/+$/, '');
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return window.location.origin;
  }
  // The Android emulator reaches the development machine's 127.0.0.1 as 10.0.2.2.
  return Platform.OS === 'android' ? 'http://10.0.2.2:8080' : 'http://127.0.0.1:8080';
}

/**
 * AdMob identifiers of this platform (config/admobIds.js): the app id from
 * EXPO_PUBLIC_ADMOB_ANDROID_APP_ID or EXPO_PUBLIC_ADMOB_IOS_APP_ID, the same value that the SDK's
 * config plugin writes into the native project; each unit id from the platform's own setting
 * (EXPO_PUBLIC_ADMOB_IOS_BANNER_UNIT_ID, ...) when it is set, else from the one both phones share
 * (EXPO_PUBLIC_ADMOB_BANNER_UNIT_ID, ...). Unset, each is Google's test identifier of this platform
 * (the browser takes Android's; it shows no real ads). Release phone bundles refuse test ids unless
 * EXPO_PUBLIC_ADMOB_TEST_ADS=1 (metro.config.js).
 */
export function admobOn(platform: AdmobPlatform): AdmobIds {
  return admobIdsFor(platform);
}

/** The AdMob identifiers of the platform this bundle runs on. */
export const admob: AdmobIds = admobOn(Platform.OS === 'ios' ? 'ios' : 'android');

/**
 * OneSignal application identifier (a UUID). The default is a placeholder for development, which
 * release phone bundles refuse unless EXPO_PUBLIC_ADMOB_TEST_ADS=1 (metro.config.js).
 */
export const oneSignalAppId = oneSignalAppIdSetting();

/** Address named at the end of the privacy policy and the terms. */
export const contactEmail =
  configured(process.env.EXPO_PUBLIC_CONTACT_EMAIL) ?? 'sandglass.app@example.com';

/** Delay before the browser stand-in's test interstitial reports loaded, in milliseconds. */
export const webAdLoadDelayMs = Number(
  configured(process.env.EXPO_PUBLIC_WEB_AD_DELAY_MS) ?? '400',
);

/**
 * The app's web address, printed at the foot of the share card (EXPO_PUBLIC_SHARE_URL). Unset, the
 * browser names the page's own origin and a phone's card names none.
 */
export function shareUrl(): string {
  const url = configured(process.env.EXPO_PUBLIC_SHARE_URL);
  if (url !== undefined) return url;
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return window.location.origin;
  }
  return '';
}
