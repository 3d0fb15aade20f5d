/**
 * The native sides of react-native-view-shot (RNViewShot) and expo-sharing (ExpoSharing), as the
 * phone's share card adapter reaches them. Both libraries look their module up when they are
 * first imported, so a test imports this file before anything that imports them.
 */
import { NativeModules } from 'react-native';

/** View-shot: captures a view by its native tag into a PNG file, or fails as a test says. */
export const viewShot = {
  captures: [] as { tag: number; options: Record<string, unknown> }[],
  failure: null as Error | null,
  async captureRef(tag: number, options: Record<string, unknown>): Promise<string> {
    if (typeof tag !== 'number' || tag < 0) throw new Error(`no view with tag ${tag}`);
    if (viewShot.failure !== null) throw viewShot.failure;
    viewShot.captures.push({ tag, options });
    return `file:///cache/ReactNative-snapshot-${viewShot.captures.length}.png`;
  },
  captureScreen: async () => 'file:///cache/screen.png',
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
    if (!url.startsWith('file://')) throw new Error(`not a local file: ${url}`);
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
