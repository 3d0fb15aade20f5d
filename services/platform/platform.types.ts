/** The host's clock, random source, debug log, process exit and name, as the pages use them. */
export type PlatformName = 'ios' | 'android' | 'web' | 'other';

export interface AppPlatform {
  /** The current local date and time. */
  now(): Date;
  /** A uniform integer from 0 to max - 1. */
  nextInt(max: number): number;
  /** A uniform boolean. */
  nextBool(): boolean;
  /** One plain line to the debug log; the user never sees it. */
  log(line: string): void;
  /** Ends the process with the given status. */
  exit(status: number): void;
  readonly name: PlatformName;
}

export function platformName(os: string): PlatformName {
  return os === 'ios' || os === 'android' || os === 'web' ? os : 'other';
}

export function mathRandomInt(max: number): number {
  return Math.floor(Math.random() * max);
}

/** What each platform's adapter (platform.ts, platform.web.ts) provides. */
export interface PlatformModule {
  createPlatform: () => AppPlatform;
}
