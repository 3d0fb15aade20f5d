/**
 * Stubs of the native modules behind the phones' device identifier, put in place of what Jest's
 * preset gives them, under the SDKs' own JavaScript (expo-secure-store, expo-application):
 *
 * - the Keychain (ExpoSecureStore) keeps its items per service and key for as long as the test
 *   keeps the stub, across what the test calls starts and reinstalls, as the iOS Keychain does;
 *   it may refuse reads or writes, as it does while the phone is locked after a restart;
 * - ExpoApplication gives the Android ID and the identifier for vendor, either of which may be
 *   missing (an Android ID that Settings does not give, a vendor identifier iOS withholds);
 * - the platform's UUID generator (`globalThis.expo.uuidv4`) hands out scripted UUIDs.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import { dirname, join } from 'node:path';

import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';

interface KeychainOptions {
  keychainService?: string;
  keychainAccessible?: number;
}

/** One item as the Keychain holds it. */
interface KeychainItem {
  value: string;
  accessible: number | undefined;
}

class KeychainStub {
  /** Items by "service/key". */
  readonly items = new Map<string, KeychainItem>();
  refuseReads = false;
  refuseWrites = false;
  reads = 0;
  writes = 0;

  item(service: string, key: string): KeychainItem | undefined {
    return this.items.get(`${service}/${key}`);
  }

  async getValueWithKeyAsync(key: string, options: KeychainOptions): Promise<string | null> {
    this.reads++;
    if (this.refuseReads) throw new Error('Keychain error: errSecInteractionNotAllowed (-25308)');
    return this.items.get(`${options.keychainService ?? 'app'}/${key}`)?.value ?? null;
  }

  async setValueWithKeyAsync(
    value: string,
    key: string,
    options: KeychainOptions,
  ): Promise<boolean> {
    this.writes++;
    if (this.refuseWrites) throw new Error('Keychain error: errSecInteractionNotAllowed (-25308)');
    this.items.set(`${options.keychainService ?? 'app'}/${key}`, {
      value,
      accessible: options.keychainAccessible,
    });
    return true;
  }
}

interface ApplicationStub {
  androidId: string | null;
  /** The identifier for vendor; an Error makes the native call reject with it. */
  vendorId: string | null | Error;
  vendorIdCalls: number;
}

export interface IdentityNatives {
  keychain: KeychainStub;
  application: ApplicationStub;
  /** The UUIDs the platform's generator hands out, in order; once used up, it fails the test. */
  uuids: string[];
}

/** The native module object that expo-application's own JavaScript reads. */
function expoApplicationModule(): Record<string, unknown> {
  const sdk = require.resolve('expo-application');
  return require(join(dirname(sdk), 'ExpoApplication')).default;
}

/** Puts the stubs in place; call it before each test for a fresh phone. */
export function installIdentityNatives(): IdentityNatives {
  const keychain = new KeychainStub();
  const application: ApplicationStub = { androidId: null, vendorId: null, vendorIdCalls: 0 };
  const uuids: string[] = [];

  const secureStore = ExpoSecureStore as Record<string, unknown>;
  secureStore.getValueWithKeyAsync = (key: string, options: KeychainOptions) =>
    keychain.getValueWithKeyAsync(key, options);
  secureStore.setValueWithKeyAsync = (value: string, key: string, options: KeychainOptions) =>
    keychain.setValueWithKeyAsync(value, key, options);

  const expoApplication = expoApplicationModule();
  Object.defineProperty(expoApplication, 'androidId', {
    configurable: true,
    get: () => application.androidId,
  });
  expoApplication.getIosIdForVendorAsync = async () => {
    application.vendorIdCalls++;
    if (application.vendorId instanceof Error) throw application.vendorId;
    return application.vendorId;
  };

  globalThis.expo.uuidv4 = () => {
    const next = uuids.shift();
    if (next === undefined) throw new Error('no scripted UUID left');
    return next;
  };
  return { keychain, application, uuids };
}
