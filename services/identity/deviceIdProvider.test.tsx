// A .tsx test, so that it runs under both phone presets.
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { installIdentityNatives, type IdentityNatives } from '../../testSupport/identityNatives';
import { DeviceId, NoDeviceIdError } from './deviceId';
import { installDeviceIdProvider } from './deviceIdProvider';
import { KEYCHAIN_KEY, KEYCHAIN_OPTIONS } from './keychainDeviceId';

const VENDOR_ID = '68753A44-4D6F-1226-9C60-0050E4C00067';
const LATER_VENDOR_ID = '0B9B3E07-7F3C-4C3D-9C1A-5D2E8F6A1B24';
const UUID = '41094aa5-94eb-4390-a8d8-3e88349b378a';

/**
 * Replaced before each test but not by `start`, so what the Keychain holds carries over from one
 * start to the next within a test, as it does on a phone.
 */
let natives: IdentityNatives;
let lines: string[];

/** A start of the app: the provider is installed afresh, as the process does at launch. */
function start(): void {
  lines = [];
  // Each installation builds a new `keychainDeviceId` closure, so an identifier kept only in
  // memory is gone after a second `start`.
  installDeviceIdProvider((line) => lines.push(line));
}

function keptItem() {
  return natives.keychain.item(KEYCHAIN_OPTIONS.keychainService ?? 'app', KEYCHAIN_KEY);
}

beforeEach(() => {
  natives = installIdentityNatives();
});

// Each suite runs only under its own platform's preset and is skipped under the other.
(Platform.OS === 'ios' ? describe : describe.skip)('the iOS device identifier', () => {
  it('is seeded once with the vendor identifier, kept in this device only, and survives a reinstall', async () => {
    natives.application.vendorId = VENDOR_ID;
    start();
    expect(await DeviceId.getID()).toBe(VENDOR_ID);
    expect(keptItem()).toEqual({
      value: VENDOR_ID,
      accessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    });

    // Removed and installed again: iOS gives a new vendor identifier, the Keychain keeps its item.
    natives.application.vendorId = LATER_VENDOR_ID;
    start();
    expect(await DeviceId.getID()).toBe(VENDOR_ID);
    expect(await DeviceId.getID()).toBe(VENDOR_ID);
    // One write over both starts: the second start finds the stored item and returns it before a
    // vendor identifier is asked for.
    expect(natives.keychain.writes).toBe(1);
    expect(lines).toEqual([]);
  });

  // The last column is the expected log: a null or empty vendor identifier falls back silently,
  // and only a thrown error is logged.
  it.each([
    ['withheld (null)', null, []],
    ['empty', '', []],
    [
      'failing',
      new Error('vendor id unavailable'),
      ['No identifier for vendor: Error: vendor id unavailable'],
    ],
  ])(
    'without a vendor identifier (%s) is a random UUID, kept from then on',
    async (_case, vendorId, logged) => {
      natives.application.vendorId = vendorId;
      natives.uuids.push(UUID);
      start();
      expect(await DeviceId.getID()).toBe(UUID);
      expect(lines).toEqual(logged);

      // A new start has no memory of the first, so the same UUID can only come from the Keychain.
      start();
      expect(await DeviceId.getID()).toBe(UUID);
      expect(keptItem()?.value).toBe(UUID);
    },
  );

  it('is one identifier for calls that overlap at the first start', async () => {
    // Two different UUIDs are queued, so that a second look-up would show up as a different
    // answer.
    natives.uuids.push(UUID, 'a-second-uuid');
    start();
    // All three calls are made before the first one settles, so they share the pending `lookUp`
    // and lead to a single write.
    const answers = await Promise.all([DeviceId.getID(), DeviceId.getID(), DeviceId.getID()]);
    expect(answers).toEqual([UUID, UUID, UUID]);
    expect(natives.keychain.writes).toBe(1);
  });

  it('stays the same for the run when the Keychain refuses the write, which the next start tries again', async () => {
    natives.uuids.push(UUID, 'a-second-uuid');
    natives.keychain.refuseWrites = true;
    start();
    expect(await DeviceId.getID()).toBe(UUID);
    expect(await DeviceId.getID()).toBe(UUID);
    expect(lines).toEqual([
      'Keychain write refused, device identifier kept for this run: Error: Keychain error: errSecInteractionNotAllowed (-25308)',
    ]);
    // Refused attempts count too: the first call read once and tried to write once, and the second
    // was answered from memory without asking the Keychain.
    expect([natives.keychain.reads, natives.keychain.writes]).toEqual([1, 1]);
    expect(keptItem()).toBeUndefined();

    natives.keychain.refuseWrites = false;
    // With a vendor identifier now available, the new start seeds from it; getting VENDOR_ID
    // instead of UUID shows that nothing of the refused run was kept.
    natives.application.vendorId = VENDOR_ID;
    start();
    expect(await DeviceId.getID()).toBe(VENDOR_ID);
    expect(keptItem()?.value).toBe(VENDOR_ID);
    expect(lines).toEqual([]);
  });

  it('never overwrites what the Keychain holds when a read is refused', async () => {
    natives.application.vendorId = VENDOR_ID;
    start();
    await DeviceId.getID();

    natives.application.vendorId = LATER_VENDOR_ID;
    natives.keychain.refuseReads = true;
    start();
    expect(await DeviceId.getID()).toBe(LATER_VENDOR_ID);
    expect(await DeviceId.getID()).toBe(LATER_VENDOR_ID);
    expect(lines).toEqual([
      'Keychain read refused, device identifier kept for this run: Error: Keychain error: errSecInteractionNotAllowed (-25308)',
    ]);
    // The first start made one read and the only write; the second start added one refused read.
    // Its second call came from memory, and no write followed the failed read.
    expect([natives.keychain.reads, natives.keychain.writes]).toEqual([2, 1]);

    natives.keychain.refuseReads = false;
    start();
    // LATER_VENDOR_ID lived only in the memory of the refused run, so the item stored by the first
    // start is found again.
    expect(await DeviceId.getID()).toBe(VENDOR_ID);
  });
});

(Platform.OS === 'android' ? describe : describe.skip)('the Android device identifier', () => {
  it('is the Android ID, unchanged, and never touches the Keychain', async () => {
    natives.application.androidId = 'dd96dec43fb81c97';
    start();
    expect(await DeviceId.getID()).toBe('dd96dec43fb81c97');
    // The Keychain look-up is built on Android as well, but it does nothing until it is called,
    // which only the iOS branch does.
    expect([natives.keychain.reads, natives.keychain.writes]).toEqual([0, 0]);
    expect(natives.application.vendorIdCalls).toBe(0);
  });

  // The provider passes both values on as they are; it is `DeviceId.getID` that turns them into
  // the error.
  it.each([null, ''])('fails the call when the Android ID is %p', async (androidId) => {
    natives.application.androidId = androidId;
    start();
    await expect(DeviceId.getID()).rejects.toThrow(NoDeviceIdError);
  });
});
