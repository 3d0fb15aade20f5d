/**
 * The browser stand-in for consent for ads: the browser shows test ads only, so ads are always
 * allowed and there are no privacy choices to come back to.
 */
import type { AdsConsent, AdsConsentModule, AdsConsentState } from './adsConsent.types';

const ALLOWED: AdsConsentState = { canRequestAds: true, privacyOptionsRequired: false };

export function createAdsConsent(_log?: (line: string) => void): AdsConsent {
  return {
    gather: async () => true,
    state: () => ALLOWED,
    subscribe: () => () => undefined,
    showPrivacyOptionsForm: async () => undefined,
  };
}
createAdsConsent satisfies AdsConsentModule['createAdsConsent'];
