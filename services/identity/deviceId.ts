import { MethodChannel } from '../platform/methodChannel';

export const deviceIdChannel = new MethodChannel('device_id');

/** The platform had no identifier to give: the synchronisation run fails, and is tried again. */
export class NoDeviceIdError extends Error {
  constructor(answer: unknown) {
    super(
      `No device identifier: the platform answered ${JSON.stringify(answer) ?? String(answer)}`,
    );
    this.name = 'NoDeviceIdError';
  }
}

/**
 * The device identifier, asked of the platform anew on every call and yielded unchanged. An answer
 * that is not a text, or an empty one, fails the call: it is never sent to the time service, where
 * every device without an identifier would otherwise share one record.
 */
export const DeviceId = {
  async getID(): Promise<string> {
    const answer = await deviceIdChannel.invokeMethod<unknown>('getID');
    if (typeof answer !== 'string' || answer === '') throw new NoDeviceIdError(answer);
    return answer;
  },
};
