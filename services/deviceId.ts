import { MethodChannel } from './methodChannel';

export const deviceIdChannel = new MethodChannel('device_id');

/** The device identifier, asked of the platform anew on every call. */
export const DeviceId = {
  getID(): Promise<string | null> {
    return deviceIdChannel.invokeMethod<string | null>('getID');
  },
};
