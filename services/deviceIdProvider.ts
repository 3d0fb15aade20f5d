/*
 * Connects the device_id channel to expo-application, so that `DeviceId.getID` resolves to what
 * the running platform gives, or to null on a platform other than Android and iOS.
 */
import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { deviceIdChannel } from './deviceId';
import type { DeviceIdProviderModule } from './deviceIdProvider.types';

/** Answers "getID" with the Android ID or the iOS identifier for vendor. */
export function installDeviceIdProvider(): void {
  deviceIdChannel.setMethodCallHandler(async (method) => {
    if (method !== 'getID') throw new Error(`Unknown method ${method}`);
    if (Platform.OS === 'android') return Application.getAndroidId();
    if (Platform.OS === 'ios') return Application.getIosIdForVendorAsync();
    return null;
  });
}
// A compile-time check only: the signature must stay the one the web variant is held to.
installDeviceIdProvider satisfies DeviceIdProviderModule['installDeviceIdProvider'];
