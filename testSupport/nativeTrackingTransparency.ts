/**
 * The native side of expo-tracking-transparency for Jest (its Expo module
 * "ExpoTrackingTransparency"): the App Tracking Transparency prompt, answered as the test says.
 * The package's own JavaScript answers for Android and the browser without asking it.
 */
import { nativeCalls } from './nativeModules';

type TrackingStatus = 'granted' | 'denied' | 'undetermined';

interface TrackingModule {
  requestPermissionsAsync: () => Promise<unknown>;
  getPermissionsAsync: () => Promise<unknown>;
}

function response(status: TrackingStatus) {
  return {
    status,
    granted: status === 'granted',
    canAskAgain: status === 'undetermined',
    expires: 'never',
  };
}

export class NativeTrackingTransparency {
  /** What the user answers the prompt with; an error: the prompt fails. */
  answer: Exclude<TrackingStatus, 'undetermined'> | Error = 'granted';
  status: TrackingStatus = 'undetermined';

  install(module: TrackingModule): void {
    module.requestPermissionsAsync = async () => {
      nativeCalls.push('Tracking.requestPermissionsAsync');
      if (this.answer instanceof Error) throw this.answer;
      this.status = this.answer;
      return response(this.status);
    };
    module.getPermissionsAsync = async () => response(this.status);
  }

  reset(): void {
    this.answer = 'granted';
    this.status = 'undetermined';
  }
}

let installed: NativeTrackingTransparency | null = null;

/** The stub under the package; the first call installs it on the package's native module. */
export function nativeTrackingTransparency(): NativeTrackingTransparency {
  if (installed === null) {
    installed = new NativeTrackingTransparency();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const module = require('expo-tracking-transparency/build/ExpoTrackingTransparency')
      .default as TrackingModule | null;
    if (module !== null) installed.install(module);
  }
  return installed;
}
