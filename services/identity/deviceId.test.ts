/*
 * Tests `DeviceId.getID` against handlers set directly on its channel, so no platform provider
 * takes part. Texts must pass through as they are, other answers must become NoDeviceIdError, and
 * a handler's own error must reach the caller.
 */
import { DeviceId, deviceIdChannel, NoDeviceIdError } from './deviceId';

// The channel is one object for the whole module, so a handler left behind would answer the next
// test.
afterEach(() => deviceIdChannel.setMethodCallHandler(null));

describe('DeviceId.getID', () => {
  it('asks the platform on every call and yields its text unchanged', async () => {
    const asked: [string, unknown][] = [];
    // The spaces around "Ab-1" would expose any trimming.
    const answers = [' Ab-1 ', 'second'];
    deviceIdChannel.setMethodCallHandler(async (method, args) => {
      asked.push([method, args]);
      return answers.shift();
    });
    expect(await DeviceId.getID()).toBe(' Ab-1 ');
    expect(await DeviceId.getID()).toBe('second');
    expect(asked).toEqual([
      ['getID', null],
      ['getID', null],
    ]);
  });

  // JSON.stringify gives undefined for undefined, so that row's text comes from the String
  // fallback; the empty text shows as two quotes.
  it.each([
    [null, 'null'],
    [undefined, 'undefined'],
    ['', '""'],
    [42, '42'],
  ])('refuses the answer %p: no identifier', async (answer, shown) => {
    deviceIdChannel.setMethodCallHandler(async () => answer);
    const call = DeviceId.getID();
    await expect(call).rejects.toThrow(NoDeviceIdError);
    await expect(call).rejects.toThrow(`the platform answered ${shown}`);
  });

  it('fails with the error the platform reports', async () => {
    deviceIdChannel.setMethodCallHandler(() => Promise.reject(new Error('no plugin')));
    await expect(DeviceId.getID()).rejects.toThrow('no plugin');
  });
});
