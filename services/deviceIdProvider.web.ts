import { deviceIdChannel } from './deviceId';
import type { DeviceIdProviderModule } from './deviceIdProvider.types';

export const DEVICE_ID_STORAGE_KEY = 'sandglass.deviceId';

function randomUuid(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') {
    return crypto.randomUUID();
  }
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Answers "getID" with a random UUID made once per browser profile and kept in localStorage. */
export function installDeviceIdProvider(): void {
  deviceIdChannel.setMethodCallHandler(async (method) => {
    if (method !== 'getID') throw new Error(`Unknown method ${method}`);
    const storage = window.localStorage;
    let id = storage.getItem(DEVICE_ID_STORAGE_KEY);
    if (id === null) {
      id = randomUuid();
      storage.setItem(DEVICE_ID_STORAGE_KEY, id);
    }
    return id;
  });
}
installDeviceIdProvider satisfies DeviceIdProviderModule['installDeviceIdProvider'];
