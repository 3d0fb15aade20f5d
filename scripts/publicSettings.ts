/**
 * The EXPO_PUBLIC_* settings of the ad and push ids, as the tools' tests set them: every one of
 * them cleared first (the shell may set some), then the given ones, for one call or one child
 * process.
 */
import { admobSettingsFor } from '../config/admobIds';

/** Every variable that config/admobIds.js reads. */
const AD_AND_PUSH_SETTINGS: readonly string[] = [
  ...new Set([
    ...(['android', 'ios'] as const).flatMap((platform) =>
      Object.values(admobSettingsFor(platform)).flatMap((settings) =>
        settings.map(([name]) => name),
      ),
    ),
    'EXPO_PUBLIC_ONESIGNAL_APP_ID',
    'EXPO_PUBLIC_ADMOB_TEST_ADS',
  ]),
];

/** This process's environment with only the given ad and push settings. */
export function envWith(
  settings: Record<string, string>,
  base: NodeJS.ProcessEnv = process.env,
): NodeJS.ProcessEnv {
  const env = { ...base };
  for (const name of AD_AND_PUSH_SETTINGS) delete env[name];
  return { ...env, ...settings };
}

/** Runs `read` with only the given ad and push settings in process.env, then puts them back. */
export function withSettings<T>(settings: Record<string, string>, read: () => T): T {
  const saved = { ...process.env };
  for (const name of AD_AND_PUSH_SETTINGS) delete process.env[name];
  Object.assign(process.env, settings);
  try {
    return read();
  } finally {
    for (const name of AD_AND_PUSH_SETTINGS) delete process.env[name];
    for (const name of AD_AND_PUSH_SETTINGS) {
      if (saved[name] !== undefined) process.env[name] = saved[name];
    }
  }
}
