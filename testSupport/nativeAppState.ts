/**
 * React Native's own native AppState module ("AppState"), under React Native's AppState
 * JavaScript (jest.setup.ts puts that JavaScript back in place of the test preset's stand-in).
 * It holds the state the app is in, which a test moves: "background" for a process that the
 * system started without a screen (Android's headless widget task, an iOS launch for a
 * notification), "active" once the user has the app in front. Each change reaches JavaScript as
 * the native side sends it ("appStateDidChange").
 */
import { DeviceEventEmitter } from 'react-native';

import { registerNativeModule } from './nativeModules';

export type AppStateValue = 'active' | 'background' | 'inactive';

export class NativeAppState {
  state: AppStateValue = 'active';

  readonly module = {
    getConstants: () => ({ initialAppState: this.state }),
    getCurrentAppState: (success: (state: { app_state: string }) => void) =>
      success({ app_state: this.state }),
    addListener: () => undefined,
    removeListeners: () => undefined,
  };

  /** The app moves to `next`; the native side tells JavaScript of every change. */
  moveTo(next: AppStateValue): void {
    if (next === this.state) return;
    this.state = next;
    DeviceEventEmitter.emit('appStateDidChange', { app_state: next });
  }

  /** The next test starts in front. */
  reset(): void {
    this.moveTo('active');
  }
}

let installed: NativeAppState | null = null;

/** The stub; the first call puts its module where React Native's AppState looks it up. */
export function nativeAppState(): NativeAppState {
  if (installed === null) {
    const stub = new NativeAppState();
    registerNativeModule('AppState', stub.module);
    installed = stub;
  }
  return installed;
}
