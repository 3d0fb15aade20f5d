/** Consent for ads: whether ads may be requested, and the way back to the user's choices. */

export interface AdsConsentState {
  /** Whether ads may be requested, as the consent information last said. */
  canRequestAds: boolean;
  /** Whether the user must be offered a way back to their privacy choices. */
  privacyOptionsRequired: boolean;
}

export interface AdsConsent {
  /**
   * Asks for consent where the law needs it, once the app is in the foreground; resolves when
   * that has ended, with whether ads may be requested. Later calls share it. One that could not
   * reach Google or show its form is asked again, by itself, the next time the app comes to the
   * foreground; until then later calls share its answer. Never rejects.
   */
  gather(): Promise<boolean>;
  /** The state as the consent information last said; nothing is allowed before `gather`. */
  state(): AdsConsentState;
  /** Calls `listener` after each change of the state; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  /** Shows the form of the user's privacy choices; resolves once it has closed. Never rejects. */
  showPrivacyOptionsForm(): Promise<void>;
}

/** What each platform's consent adapter (adsConsent.ts, adsConsent.web.ts) provides. */
export interface AdsConsentModule {
  /** The platform's consent for ads; `log` takes the lines of failures it keeps to itself. */
  createAdsConsent: (log: (line: string) => void) => AdsConsent;
}
