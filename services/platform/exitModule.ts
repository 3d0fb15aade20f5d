import { requireOptionalNativeModule } from 'expo';

/** The local native module modules/sandglass-exit: ends the app's process. */
export interface ExitModule {
  exit(status: number): void;
}

/** The exit module, or null in a build without it (an older development client). */
export function loadExitModule(): ExitModule | null {
  return requireOptionalNativeModule<ExitModule>('SandglassExit');
}
