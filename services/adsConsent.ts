/**
 * The phone adapter of consent for ads, over Google's User Messaging Platform as the ad SDK
 * reaches it (`AdsConsent`) and, on iOS, App Tracking Transparency (expo-tracking-transparency).
 * The browser bundle takes adsConsent.web.ts instead, so neither SDK reaches it.
 *
 * At start the consent information is brought up to date and Google's form is shown where it is
 * required (in the EEA, the UK and Switzerland). When the information cannot be brought up to
 * date or the form cannot be loaded, the information of the last session still holds: without
 * one, no ad may be requested until the form is asked for again at the next start. On iOS the
 * tracking prompt follows the consent form, when ads may be requested.
 */
import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';
import { Platform } from 'react-native';
import {
  AdsConsent as Ump,
  AdsConsentPrivacyOptionsRequirementStatus,
  type AdsConsentInfo,
} from 'react-native-google-mobile-ads';

import type { AdsConsent, AdsConsentModule, AdsConsentState } from './adsConsent.types';

const NOTHING_ALLOWED: AdsConsentState = { canRequestAds: false, privacyOptionsRequired: false };

function stateOf(info: AdsConsentInfo): AdsConsentState {
  return {
    canRequestAds: info.canRequestAds === true,
    privacyOptionsRequired:
      info.privacyOptionsRequirementStatus === AdsConsentPrivacyOptionsRequirementStatus.REQUIRED,
  };
}

export function createAdsConsent(log: (line: string) => void): AdsConsent {
  let state = NOTHING_ALLOWED;
  let gathering: Promise<boolean> | null = null;
  const listeners = new Set<() => void>();

  function adopt(info: AdsConsentInfo): void {
    const next = stateOf(info);
    if (
      next.canRequestAds === state.canRequestAds &&
      next.privacyOptionsRequired === state.privacyOptionsRequired
    ) {
      return;
    }
    state = next;
    [...listeners].forEach((listener) => listener());
  }

  /** What the consent information of the last session says; nothing, when it cannot be read. */
  async function lastKnown(): Promise<void> {
    try {
      adopt(await Ump.getConsentInfo());
    } catch (error) {
      log(`Ad consent unknown: ${String(error)}`);
    }
  }

  async function askTracking(): Promise<void> {
    try {
      await requestTrackingPermissionsAsync();
    } catch (error) {
      log(`Tracking permission not asked: ${String(error)}`);
    }
  }

  async function run(): Promise<boolean> {
    try {
      await Ump.requestInfoUpdate();
      adopt(await Ump.loadAndShowConsentFormIfRequired());
    } catch (error) {
      log(`Ad consent not gathered: ${String(error)}`);
      await lastKnown();
    }
    if (state.canRequestAds && Platform.OS === 'ios') await askTracking();
    return state.canRequestAds;
  }

  return {
    gather: () => (gathering ??= run()),
    state: () => state,
    subscribe(listener) {
      const entry = () => listener();
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    async showPrivacyOptionsForm() {
      try {
        adopt(await Ump.showPrivacyOptionsForm());
      } catch (error) {
        log(`Privacy options form not shown: ${String(error)}`);
      }
    },
  };
}
createAdsConsent satisfies AdsConsentModule['createAdsConsent'];
