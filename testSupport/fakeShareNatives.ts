/**
 * The native sides of react-native-view-shot (RNViewShot) and expo-sharing (ExpoSharing), as the
 * phone's share card adapter reaches them, each answering as it does on the phone under test
 * (`PHONES`). Both libraries look their module up when they are first imported, so a test
 * imports this file before anything that imports them.
 */
import { NativeModules, PixelRatio, Platform } from 'react-native';

/** The URL's scheme as Android's Uri.parse reads it: 'null' for a bare path. */
const schemeOf = (url: string) => /^([a-z][a-z\d+.-]*):/i.exec(url)?.[1] ?? 'null';

/** What differs between the two phones' native modules. */
interface Phone {
  /** Where a capture with result 'tmpfile' is written. */
  tempFile(count: number): string;
  /** What view-shot resolves with for that file. */
  answer(path: string): string;
  /** The pixels of the image for a width or height given in the options. */
  pixels(given: number): number;
  /** The share sheet's refusal of a URL that is not a file:// URL. */
  notAFileUrl(url: string): string;
}

export const PHONES: Readonly<Record<'ios' | 'android', Phone>> = {
  // RNViewShot.mm resolves with the path RCTTempFilePath made, without a scheme; it reads the
  // size as points and draws at the screen's scale. expo-sharing turns the text into a URL
  // that, without a scheme, grants no access (FileSystemUtilities.permissions).
  ios: {
    tempFile: (count) =>
      `/private/var/mobile/Containers/Data/Application/5E0C3B1A/tmp/ReactNative/${count}.png`,
    answer: (path) => path,
    pixels: (points) => Math.round(points * PixelRatio.get()),
    notAFileUrl: () => "You don't have access to the provided file",
  },
  // ViewShot.java resolves with Uri.fromFile(file) and scales the bitmap to the pixels given;
  // expo-sharing's Android module takes only the file scheme.
  android: {
    tempFile: (count) => `/data/user/0/app.sandglass/cache/ReactNative-snapshot-image${count}.png`,
    answer: (path) => `file://${path}`,
    pixels: (pixels) => pixels,
    notAFileUrl: (url) =>
      `Only local file URLs are supported (expected scheme to be 'file', got '${schemeOf(url)}'.`,
  },
};

function phone(): Phone {
  if (Platform.OS !== 'ios' && Platform.OS !== 'android') throw new Error('not a phone');
  return PHONES[Platform.OS];
}

/** One capture as the native side made it. */
interface Capture {
  tag: number;
  options: Record<string, unknown>;
  /** The file written. */
  path: string;
  /** The image's size in pixels. */
  pixels: { width: number; height: number };
}

/** View-shot: captures a view by its native tag into a PNG file, or fails as a test says. */
export const viewShot = {
  captures: [] as Capture[],
  failure: null as Error | null,
  async captureRef(tag: number, options: Record<string, unknown>): Promise<string> {
    if (typeof tag !== 'number' || tag < 0) throw new Error(`no view with tag ${tag}`);
    if (viewShot.failure !== null) throw viewShot.failure;
    const { width, height } = options as { width: number; height: number };
    const path = phone().tempFile(viewShot.captures.length + 1);
    viewShot.captures.push({
      tag,
      options,
      path,
      pixels: { width: phone().pixels(width), height: phone().pixels(height) },
    });
    return phone().answer(path);
  },
  captureScreen: async () => phone().answer(phone().tempFile(0)),
  releaseCapture: () => undefined,
};

/** The share sheet: it answers alike whether the user shared or cancelled. */
export const sharing = {
  available: true,
  shared: [] as { url: string; options: Record<string, unknown> }[],
  async isAvailableAsync(): Promise<boolean> {
    return sharing.available;
  },
  async shareAsync(url: string, options: Record<string, unknown>): Promise<void> {
    if (!url.startsWith('file://')) throw new Error(phone().notAFileUrl(url));
    const path = decodeURI(url.slice('file://'.length));
    if (!viewShot.captures.some((capture) => capture.path === path)) {
      throw new Error(`no file at ${path}`);
    }
    sharing.shared.push({ url, options });
  },
  getSharedPayloads: () => [],
  getResolvedSharedPayloadsAsync: async () => [],
  clearSharedPayloads: () => undefined,
};

// jest-expo answers RNViewShot with a mock of its own, defined as a property: replace it.
Object.defineProperty(NativeModules, 'RNViewShot', { configurable: true, value: viewShot });
(globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules.ExpoSharing =
  sharing;

export function resetShareNatives(): void {
  viewShot.captures.length = 0;
  viewShot.failure = null;
  sharing.available = true;
  sharing.shared.length = 0;
}
