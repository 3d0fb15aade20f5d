import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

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

function exportBundle(platform: 'android' | 'ios', url: string | undefined) {
  const out = mkdtempSync(join(tmpdir(), `release-${platform}-`));
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
  delete env.EXPO_PUBLIC_TIME_SERVICE_URL;
  if (url !== undefined) env.EXPO_PUBLIC_TIME_SERVICE_URL = url;
  const run = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
    env,
    encoding: 'utf8',
    timeout: 600_000,
  });
  return { out, status: run.status, output: `${run.stdout}\n${run.stderr}` };
}

test('expo export refuses a release phone bundle without an https time service', () => {
  for (const [platform, url] of [
    ['android', 'http://time.example.com'],
    ['ios', undefined],
  ] as const) {
    const { out, status, output } = exportBundle(platform, url);
    try {
      assert.notEqual(status, 0, output);
      assert.match(output, /EXPO_PUBLIC_TIME_SERVICE_URL must be an https:\/\/ URL/);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }
});

test('expo export makes a release Android bundle with an https time service', () => {
  const { out, status, output } = exportBundle('android', 'https://time.example.com');
  try {
    assert.equal(status, 0, output);
    const bundles = join(out, '_expo', 'static', 'js', 'android');
    assert.ok(existsSync(bundles) && readdirSync(bundles).some((name) => name.endsWith('.hbc')));
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});
