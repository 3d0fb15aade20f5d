/**
 * Google's User Messaging Platform as the ad SDK's native consent module answers for it (the
 * TurboModule "RNGoogleMobileAdsConsentModule"): what the device holds from earlier sessions,
 * where it is, whether Google can be reached and has a form, and what the user chooses on a form.
 * One piece of the ad SDK's native stub (nativeGoogleMobileAds.ts).
 *
 * On Android every call that reaches Google's platform needs the app's Activity, and the module
 * rejects it with "null-activity" when there is none (a process started in the background for a
 * widget's task has none until the user opens the app). iOS has no such refusal.
 */
import { Platform } from 'react-native';

import { nativeModule, nativeRejection } from './nativeModules';

export type ConsentStatus = 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED';
export type PrivacyOptionsStatus = 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED';

/** The consent information as the native module hands it to JavaScript. */
export interface ConsentInfo {
  status: ConsentStatus;
  canRequestAds: boolean;
  privacyOptionsRequirementStatus: PrivacyOptionsStatus;
  isConsentFormAvailable: boolean;
}

/** ReactNativeGoogleMobileAdsConsentModule.java's rejections when it finds no current Activity. */
const NULL_ACTIVITY: Readonly<Record<string, string>> = {
  requestInfoUpdate:
    'Attempted to request a consent info update but the current Activity was null.',
  showForm: 'Consent form attempted to show but the current Activity was null.',
  showPrivacyOptionsForm:
    'Privacy options form attempted to show but the current Activity was null.',
  loadAndShowConsentFormIfRequired:
    'Consent form attempted to load and show if required but the current Activity was null.',
};

export class NativeConsent {
  /** Where the device is: the EEA, the UK and Switzerland ('EEA') need Google's form. */
  region: 'EEA' | 'OTHER' = 'OTHER';
  /** Whether Google can be reached. */
  online = true;
  /** Whether Google has a form to serve for the app; without one, loading a form fails. */
  formAvailable = true;
  /** What the device holds, from this session or an earlier one. */
  status: ConsentStatus = 'UNKNOWN';
  privacyOptions: PrivacyOptionsStatus = 'UNKNOWN';
  /** How the user meets a form: choosing at once, or when the test says (`choose`). */
  userAnswers: 'at once' | 'hold' = 'at once';
  /** How many forms the user has seen. */
  formsShown = 0;
  private readonly openForms: (() => void)[] = [];

  /** `activityGone`: whether the app has no Activity now (the ad SDK's stub holds it). */
  constructor(private readonly activityGone: () => boolean) {}

  readonly module = nativeModule('Consent', {
    requestInfoUpdate: () => this.withActivity('requestInfoUpdate', () => this.requestInfoUpdate()),
    loadAndShowConsentFormIfRequired: () =>
      this.withActivity('loadAndShowConsentFormIfRequired', () =>
        this.loadAndShowConsentFormIfRequired(),
      ),
    showPrivacyOptionsForm: () =>
      this.withActivity('showPrivacyOptionsForm', () => this.showPrivacyOptionsForm()),
    showForm: () => this.withActivity('showForm', () => this.showForm('consent-form-error')),
    getConsentInfo: async () => this.info(),
    getTCString: async () => '',
    getGppString: async () => null,
    getGdprApplies: async () => this.region === 'EEA',
    getPurposeConsents: async () => '',
    getPurposeLegitimateInterests: async () => '',
    reset: () => {
      this.status = 'UNKNOWN';
      this.privacyOptions = 'UNKNOWN';
    },
  });

  info(): ConsentInfo {
    return {
      status: this.status,
      canRequestAds: this.canRequestAds,
      privacyOptionsRequirementStatus: this.privacyOptions,
      isConsentFormAvailable: this.region === 'EEA' && this.formAvailable,
    };
  }

  get canRequestAds(): boolean {
    return this.status === 'OBTAINED' || this.status === 'NOT_REQUIRED';
  }

  /** The user made a choice in an earlier session (in the EEA). */
  decidedEarlier(): void {
    this.region = 'EEA';
    this.status = 'OBTAINED';
    this.privacyOptions = 'REQUIRED';
  }

  /** The user makes a choice on the oldest form on screen; any choice leaves consent obtained. */
  choose(): void {
    const form = this.openForms.shift();
    if (form === undefined) throw new Error('No consent form is on screen');
    form();
  }

  get formsOnScreen(): number {
    return this.openForms.length;
  }

  /** Android's module refuses `method` without an Activity; otherwise `run` answers. */
  private async withActivity(
    method: string,
    run: () => Promise<ConsentInfo>,
  ): Promise<ConsentInfo> {
    if (Platform.OS === 'android' && this.activityGone()) {
      throw nativeRejection('null-activity', NULL_ACTIVITY[method] ?? method);
    }
    return run();
  }

  private async requestInfoUpdate(): Promise<ConsentInfo> {
    if (!this.online) {
      throw nativeRejection('consent-update-failed', 'Error making request: network unreachable.');
    }
    if (this.region === 'EEA') {
      if (this.status !== 'OBTAINED') this.status = 'REQUIRED';
      this.privacyOptions = 'REQUIRED';
    } else {
      this.status = 'NOT_REQUIRED';
      this.privacyOptions = 'NOT_REQUIRED';
    }
    return this.info();
  }

  private async loadAndShowConsentFormIfRequired(): Promise<ConsentInfo> {
    if (this.status !== 'REQUIRED') return this.info();
    return this.showForm('consent-form-error');
  }

  private async showPrivacyOptionsForm(): Promise<ConsentInfo> {
    if (this.privacyOptions !== 'REQUIRED') {
      throw nativeRejection('privacy-options-form-error', 'Privacy options form is not required.');
    }
    return this.showForm('privacy-options-form-error');
  }

  private showForm(errorCode: string): Promise<ConsentInfo> {
    if (!this.online || !this.formAvailable) {
      return Promise.reject(nativeRejection(errorCode, 'No available form can be built.'));
    }
    this.formsShown += 1;
    return new Promise((resolve) => {
      this.openForms.push(() => {
        this.status = 'OBTAINED';
        resolve(this.info());
      });
      if (this.userAnswers === 'at once') this.choose();
    });
  }

  reset(): void {
    this.region = 'OTHER';
    this.online = true;
    this.formAvailable = true;
    this.status = 'UNKNOWN';
    this.privacyOptions = 'UNKNOWN';
    this.userAnswers = 'at once';
    this.formsShown = 0;
    this.openForms.length = 0;
  }
}
