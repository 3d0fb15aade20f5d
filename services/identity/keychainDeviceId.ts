import { uuid } from 'expo';
import * as Application from 'expo-application';
import * as SecureStore from 'expo-secure-store';

/** The Keychain item that holds the identifier: its key and the options it is stored with. */
export const KEYCHAIN_KEY = 'deviceId';
export const KEYCHAIN_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainService: 'sandglass',
  // Readable once the phone has been unlocked after a restart (a start in the background then
  // finds it too); never restored onto another phone, so that two phones never share one record.
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export interface KeychainDeviceIdOptions {
  log: (line: string) => void;
  /** A new random UUID; by default the platform's own generator. */
  randomUuid?: () => string;
}

/**
 * The iOS device identifier. The vendor identifier changes when the app is removed and installed
 * again, so the identifier is kept in the Keychain, whose items outlive the app. The first time,
 * the Keychain is given the current vendor identifier, so that a device the time service already
 * knows keeps its record; without one, a random UUID.
 *
 * When the Keychain refuses (a read or a write fails), that is logged and the identifier chosen
 * is kept in memory for the rest of the process; the Keychain is asked again at the next start.
 * A read that fails writes nothing, so an identifier the Keychain holds is never replaced. Calls
 * that overlap share one look-up, so that a first start never makes two identifiers.
 */
export function keychainDeviceId({
  log,
  randomUuid = () => uuid.v4(),
}: KeychainDeviceIdOptions): () => Promise<string> {
  let keptForThisRun: string | null = null;
  let lookUp: Promise<string> | null = null;

  /** The current vendor identifier, or a random UUID when there is none. */
  async function seed(): Promise<string> {
    try {
      const vendorId = await Application.getIosIdForVendorAsync();
      if (vendorId !== null && vendorId !== '') return vendorId;
    } catch (error) {
      log(`No identifier for vendor: ${String(error)}`);
    }
    return randomUuid();
  }

  async function fromKeychain(): Promise<string> {
    let stored: string | null;
    try {
      stored = await SecureStore.getItemAsync(KEYCHAIN_KEY, KEYCHAIN_OPTIONS);
    } catch (error) {
      log(`Keychain read refused, device identifier kept for this run: ${String(error)}`);
      keptForThisRun = await seed();
      return keptForThisRun;
    }
    if (stored !== null && stored !== '') return stored;
    const id = await seed();
    try {
      await SecureStore.setItemAsync(KEYCHAIN_KEY, id, KEYCHAIN_OPTIONS);
    } catch (error) {
      log(`Keychain write refused, device identifier kept for this run: ${String(error)}`);
      keptForThisRun = id;
    }
    return id;
  }

  return () => {
    if (keptForThisRun !== null) return Promise.resolve(keptForThisRun);
    lookUp ??= fromKeychain().finally(() => {
      lookUp = null;
    });
    return lookUp;
  };
}
