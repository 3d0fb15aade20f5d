import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { deviceIdChannel } from './deviceId';
import type { DeviceIdProviderModule } from './deviceIdProvider.types';
import { keychainDeviceId } from './keychainDeviceId';

/**
 * Answers "getID" with the Android ID on Android and with the identifier kept in the Keychain on
 * iOS. Where the platform has none the answer is null, which `DeviceId.getID` refuses.
 */
export function installDeviceIdProvider(log: (line: string) => void): void {
  const iosDeviceId = keychainDeviceId({ log });
  deviceIdChannel.setMethodCallHandler(async (method) => {
    if (method !== 'getID') throw new Error(`Unknown method ${method}`);
    if (Platform.OS === 'android') return Application.getAndroidId();
    if (Platform.OS === 'ios') return iosDeviceId();
    return null;
  });
}
installDeviceIdProvider satisfies DeviceIdProviderModule['installDeviceIdProvider'];
