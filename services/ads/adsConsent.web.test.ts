/*
 * Checks the browser's side of ads without any native fakes: consent gives the same answer before
 * and after it is gathered, and the ad service reports ads as allowed once initialised.
 */
import { createAdService } from './ads.web';
import { createAdsConsent } from './adsConsent.web';

describe('consent for ads in the browser', () => {
  it('always allows the test ads and offers no privacy choices', async () => {
    // No log is passed: this adapter's parameter is optional and unused.
    const consent = createAdsConsent();
    expect(consent.state()).toEqual({ canRequestAds: true, privacyOptionsRequired: false });
    await expect(consent.gather()).resolves.toBe(true);
    await expect(consent.showPrivacyOptionsForm()).resolves.toBeUndefined();
    expect(consent.state()).toEqual({ canRequestAds: true, privacyOptionsRequired: false });
  });

  it('lets the stand-in ad service request ads at once', async () => {
    const ads = createAdService();
    await expect(ads.initialize('app~1')).resolves.toBeUndefined();
    await expect(ads.canRequestAds()).resolves.toBe(true);
  });
});
