/**
 * Fails when the exported web bundle carries either phone SDK (the AdMob or the OneSignal one).
 * Run after `npm run web:export`:
 *
 *   npx tsx scripts/checkWebBundle.ts [bundle folder, default dist/_expo/static/js/web]
 *
 * A minified bundle keeps no module paths, so besides the package names the check looks for the
 * SDKs' native module names and event names, which survive minification.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const SDK_MARKERS: readonly string[] = [
  'react-native-google-mobile-ads',
  'RNGoogleMobileAdsModule',
  'RNGoogleMobileAdsInterstitialModule',
  'RNGoogleMobileAdsBannerView',
  'google_mobile_ads_',
  'react-native-onesignal',
  'OneSignal-notificationClicked',
  'OneSignal-notificationWillDisplayInForeground',
  'OneSignal-permissionChanged',
  'OneSignal-subscriptionChanged',
];

/** The markers found in each file's text, by file name; files without any are left out. */
export function findSdkMarkers(files: Readonly<Record<string, string>>): Record<string, string[]> {
  const found: Record<string, string[]> = {};
  for (const [name, text] of Object.entries(files)) {
    const markers = SDK_MARKERS.filter((marker) => text.includes(marker));
    if (markers.length > 0) found[name] = markers;
  }
  return found;
}

function main(folder: string): number {
  let names: string[];
  try {
    names = readdirSync(folder).filter((name) => name.endsWith('.js'));
  } catch (error) {
    console.error(`checkWebBundle: cannot read ${folder}: ${String(error)}`);
    return 2;
  }
  if (names.length === 0) {
    console.error(`checkWebBundle: no .js files in ${folder}; export the web build first`);
    return 2;
  }
  const files = Object.fromEntries(
    names.map((name) => [name, readFileSync(join(folder, name), 'utf8')]),
  );
  const found = findSdkMarkers(files);
  if (Object.keys(found).length > 0) {
    for (const [name, markers] of Object.entries(found)) {
      console.error(`checkWebBundle: ${name} contains ${markers.join(', ')}`);
    }
    return 1;
  }
  console.log(`checkWebBundle: ${names.length} file(s) in ${folder} free of the phone SDKs`);
  return 0;
}

if (require.main === module) {
  process.exit(main(process.argv[2] ?? 'dist/_expo/static/js/web'));
}
