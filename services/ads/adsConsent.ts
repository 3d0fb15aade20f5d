/**
 * The phone adapter of consent for ads, over Google's User Messaging Platform as the ad SDK
 * reaches it (`AdsConsent`) and, on iOS, App Tracking Transparency (expo-tracking-transparency).
 * The browser bundle takes adsConsent.web.ts instead, so neither SDK reaches it.
 *
 * Once the app is in the foreground, the consent information is brought up to date and Google's
 * form is shown where it is required (in the EEA, the UK and Switzerland). A process started in
 * the background (a home-screen widget's task on Android, which has no Activity to show a form
 * in; a launch for a notification on iOS) asks nothing until the app first becomes active. When
 * the information cannot be brought up to date or the form cannot be loaded (for any reason: no
 * Activity, offline, no form), the information of the last session still holds (without one, no
 * ad may be requested), and Google is asked again the next time the app comes to the foreground.
 * On iOS the tracking prompt follows the consent form, when ads may be requested.
 */
import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';
import { Platform } from 'react-native';
import {
  AdsConsent as Ump,
  AdsConsentPrivacyOptionsRequirementStatus,
  type AdsConsentInfo,
} from 'react-native-google-mobile-ads';

import type { AdsConsent, AdsConsentModule, AdsConsentState } from './adsConsent.types';
import { addForegroundListener, isActive, untilActive } from '../platform/appActivity.types';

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
  // The gather under way, or the last one; one that failed is replaced at the next "active".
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

  /** Brings the information up to date and shows the form where required; false if either fails. */
  async function askGoogle(): Promise<boolean> {
    try {
      await Ump.requestInfoUpdate();
      adopt(await Ump.loadAndShowConsentFormIfRequired());
      return true;
    } catch (error) {
      log(`Ad consent not gathered: ${String(error)}`);
      await lastKnown();
      return false;
    }
  }

  /** A failed gather is kept only until the app next comes to the foreground: then it runs again. */
  function gatherAgainWhenResumed(): void {
    const remove = addForegroundListener(() => {
      remove();
      gathering = run();
    });
  }

  async function run(): Promise<boolean> {
    if (!isActive()) await untilActive();
    const asked = await askGoogle();
    if (state.canRequestAds && Platform.OS === 'ios') await askTracking();
    if (!asked) gatherAgainWhenResumed();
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
