/*
 * Checks the rule for the time service URL first by direct calls over a table, then through real
 * `expo export` runs, where a refusal has to fail the whole export. The export tests also cover
 * the ad and push ids, since both rules apply to the same bundle. They share exportBundle, which
 * runs the export in a child process and hands back its output directory, exit status and text;
 * the caller must delete that directory.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { envWith } from './publicSettings';
import { releaseTimeServiceProblem } from './releaseTimeService';

test('which bundles may be made with which time service URL', () => {
  const cases: [string | null, boolean, string | undefined, boolean][] = [
    // platform, dev, EXPO_PUBLIC_TIME_SERVICE_URL, refused
    ['android', false, 'https://time.example.com', false],
    ['ios', false, 'https://time.example.com:8443/base/', false],
    ['android', false, undefined, true],
    ['ios', false, '   ', true],
    ['android', false, 'http://time.example.com', true],
    ['ios', false, 'time.example.com', true],
    ['android', false, 'https://', true],
    ['ios', false, 'ftp://time.example.com', true],
    // Development bundles keep the emulator and simulator defaults; the browser is not a phone.
    ['android', true, undefined, false],
    ['ios', true, 'http://127.0.0.1:8080', false],
    ['web', false, undefined, false],
    [null, false, undefined, false],
  ];
  for (const [platform, dev, url, refused] of cases) {
    const problem = releaseTimeServiceProblem({ platform, dev, url });
    assert.equal(problem !== null, refused, `${platform} dev=${dev} ${url}: ${problem}`);
    if (problem !== null) assert.match(problem, /EXPO_PUBLIC_TIME_SERVICE_URL/);
  }
});

/** Ids of the app's own: the shared units, with an Android banner of its own over them. */
const OWN_IDS: Record<string, string> = {
  EXPO_PUBLIC_ADMOB_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~1000000000',
  EXPO_PUBLIC_ADMOB_IOS_APP_ID: 'ca-app-pub-1111111111111111~2000000000',
  EXPO_PUBLIC_ADMOB_BANNER_UNIT_ID: 'ca-app-pub-1111111111111111/3000000001',
  EXPO_PUBLIC_ADMOB_ANDROID_BANNER_UNIT_ID: 'ca-app-pub-1111111111111111/1000000001',
  EXPO_PUBLIC_ADMOB_INTERSTITIAL_UNIT_ID: 'ca-app-pub-1111111111111111/3000000002',
  EXPO_PUBLIC_ADMOB_NATIVE_UNIT_ID: 'ca-app-pub-1111111111111111/3000000003',
  EXPO_PUBLIC_ONESIGNAL_APP_ID: '8e0f3b5c-2a4d-4c1e-9b7a-6f5d4c3b2a19',
};

/**
 * A release `expo export` with the given time service URL and ad and push settings. `clear`
 * rebuilds Metro's cache, which holds the EXPO_PUBLIC_* values inlined by earlier exports.
 */
function exportBundle(
  platform: 'android' | 'ios',
  url: string | undefined,
  ids: Record<string, string>,
  clear = false,
) {
  const out = mkdtempSync(join(tmpdir(), `release-${platform}-`));
  // envWith drops the ad and push settings from the base before adding `ids`, so an empty `ids`
  // leaves them unset even if the shell has them.
  const env = envWith(ids, { ...process.env, CI: '1' });
  // envWith does not clear this variable, so it is removed here; an undefined `url` then leaves it
  // absent.
  delete env.EXPO_PUBLIC_TIME_SERVICE_URL;
  if (url !== undefined) env.EXPO_PUBLIC_TIME_SERVICE_URL = url;
  const args = ['expo', 'export', '--platform', platform, '--output-dir', out];
  if (clear) args.push('--clear');
  // spawnSync does not throw when the export fails or runs past ten minutes; the outcome shows in
  // the status, which is null for a killed child.
  const run = spawnSync('npx', args, { env, encoding: 'utf8', timeout: 600_000 });
  return { out, status: run.status, output: `${run.stdout}\n${run.stderr}` };
}

test('expo export refuses a release phone bundle without an https time service or own ids', () => {
  // The first row breaks both rules and must name both in one run; the second has good ids, so
  // only the URL is refused.
  for (const [platform, url, ids, named] of [
    [
      'android',
      'http://time.example.com',
      {},
      [
        /EXPO_PUBLIC_TIME_SERVICE_URL must be an https:\/\/ URL/,
        /A release android bundle needs the app's own AdMob and OneSignal ids/,
        /EXPO_PUBLIC_ADMOB_ANDROID_APP_ID is not set/,
        /EXPO_PUBLIC_ADMOB_TEST_ADS=1/,
      ],
    ],
    ['ios', undefined, OWN_IDS, [/EXPO_PUBLIC_TIME_SERVICE_URL must be an https:\/\/ URL/]],
  ] as const) {
    const { out, status, output } = exportBundle(platform, url, ids);
    try {
      assert.notEqual(status, 0, output);
      // A failed export could have many causes, so the texts must show that it was these rules
      // that stopped it.
      for (const name of named) assert.match(output, name);
      // Compares by reference, which picks out the row that was given the OWN_IDS object itself.
      if (ids === OWN_IDS) assert.doesNotMatch(output, /AdMob and OneSignal ids/);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }
});

test('expo export makes a release Android bundle with an https time service and own ids', () => {
  // The final true clears Metro's cache, as the id assertions below need values inlined by this
  // run.
  const { out, status, output } = exportBundle(
    'android',
    'https://time.example.com',
    OWN_IDS,
    true,
  );
  try {
    assert.equal(status, 0, output);
    const bundles = join(out, '_expo', 'static', 'js', 'android');
    const bundle = readdirSync(bundles).find((name) => name.endsWith('.hbc'));
    assert.ok(bundle !== undefined, `no Hermes bundle in ${bundles}`);
    // The per-phone setting reaches the bundle: Expo inlines it where config/admobIds.js spells it
    // out.
    const strings = readFileSync(join(bundles, bundle)).toString('latin1');
    // Latin-1 turns each byte into one character, so an ASCII id can be searched for within the
    // bytecode.
    assert.ok(strings.includes(OWN_IDS.EXPO_PUBLIC_ADMOB_ANDROID_BANNER_UNIT_ID));
    // OWN_IDS has no Android interstitial of its own, so here the shared unit must have been used.
    assert.ok(strings.includes(OWN_IDS.EXPO_PUBLIC_ADMOB_INTERSTITIAL_UNIT_ID));
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});
