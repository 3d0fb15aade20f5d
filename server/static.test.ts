// The web build served beside the API, as npm start runs it.
import assert from 'node:assert/strict';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startServer } from '../tools/servedApp';
import type { RunningService } from './service';
import { resolveSettings } from './settings';
import { getTime, saveTime, send } from './test/client';
import { tempDir } from './test/tempDir';

/**
 * INDEX and BUNDLE are compared with whole answers, so a body that matches shows which file it
 * came from.
 */
const INDEX = '<!doctype html><title>Sandglass</title><div id="root"></div>';
const BUNDLE = 'console.log("bundle");';
const SECRET = 'outside-secret';

describe('web build served with the time service', () => {
  const dir = tempDir('sandglass-static-');
  const dist = join(dir.path, 'dist');
  let service: RunningService;
  let base: string;

  before(async () => {
    // Recursive, so this one call also makes dist itself, which the writes below need.
    mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), INDEX);
    writeFileSync(join(dist, '_expo/static/js/web/entry-0123abcd.js'), BUNDLE);
    writeFileSync(join(dist, 'favicon.ico'), 'icon');
    // The file exists, so the 404 expected for /.secret comes from the plugin's dotfiles setting
    // and not from a missing file.
    writeFileSync(join(dist, '.secret'), 'hidden');
    // Links out of the folder, and one that stays inside it.
    mkdirSync(join(dir.path, 'outside'));
    writeFileSync(join(dir.path, 'outside', 'secret.txt'), SECRET);
    // Gives the linked folder an index to find; without it, a 404 for /linked/ would prove nothing
    // about the link.
    writeFileSync(join(dir.path, 'outside', 'index.html'), SECRET);
    symlinkSync(join(dir.path, 'outside', 'secret.txt'), join(dist, 'leak.txt'));
    symlinkSync(join(dir.path, 'outside'), join(dist, 'linked'));
    // A relative target is resolved from the link's own folder, so this leads to dist/favicon.ico.
    symlinkSync('favicon.ico', join(dist, 'alias.ico'));
    // A second name for the whole build folder; the last test serves from it.
    symlinkSync(dist, join(dir.path, 'current'));
    service = await startServer(
      resolveSettings({
        port: 0,
        dbPath: join(dir.path, 'records.db'),
        staticDir: dist,
        logLevel: 'silent',
      }),
    );
    base = service.url;
  });

  // The service goes first, because it still uses records.db in the folder being removed.
  after(async () => {
    await service.close();
    dir.remove();
  });

  it('answers page paths with index.html, never cached', async (t) => {
    // '/index.html' holds a dot and is served as a file, while paths such as '/MyApp' and '/a/b'
    // name no file and count as pages by isPagePath.
    for (const path of [
      '/',
      '/index.html',
      '/MyApp',
      '/Intro',
      '/Privacy',
      '/Cardselect',
      '/a/b',
    ]) {
      await t.test(path, async () => {
        const answer = await send(base, path, { method: 'GET', headers: {} });
        assert.equal(answer.status, 200);
        assert.match(answer.headers.get('content-type') ?? '', /^text\/html/);
        assert.equal(answer.headers.get('cache-control'), 'no-cache');
        assert.equal(answer.text, INDEX);
      });
    }
  });

  it('serves hashed bundles with a long cache and other files revalidated', async () => {
    const bundle = await send(base, '/_expo/static/js/web/entry-0123abcd.js', { method: 'GET' });
    assert.equal(bundle.status, 200);
    assert.equal(bundle.text, BUNDLE);
    assert.match(bundle.headers.get('content-type') ?? '', /javascript/);
    // 31536000 seconds are 365 days. A bundle's name changes with its hash, so a kept copy need
    // not be asked about again.
    assert.equal(bundle.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    const icon = await send(base, '/favicon.ico', { method: 'GET' });
    assert.equal(icon.status, 200);
    assert.equal(icon.headers.get('cache-control'), 'no-cache');
  });

  it('answers missing files and API paths with a JSON 404, not the page', async (t) => {
    // '/api_sandglass/' has no dot in its last segment, so only the API rules keep it from
    // counting as a page; the others also match the rule for file names.
    for (const path of [
      '/_expo/static/js/web/entry-missing.js',
      '/missing.png',
      '/.secret',
      '/api_sandglass/other.php',
      '/api_sandglass/',
    ]) {
      await t.test(path, async () => {
        const answer = await send(base, path, { method: 'GET' });
        assert.equal(answer.status, 404);
        assert.equal(answer.text, '{"error":"not found"}');
      });
    }
  });

  it('keeps the API and the health check in front of the pages', async () => {
    // A 405 shows that the API's own route answered: the static files would have given a 404 or
    // the page.
    assert.equal((await send(base, '/api_sandglass/get_time.php', { method: 'GET' })).status, 405);
    assert.equal((await send(base, '/healthz', { method: 'GET' })).text, '{"status":"ok"}');
    assert.equal((await saveTime(base, 'web-device', 30)).status, 200);
    const answer = await getTime(base, 'web-device');
    assert.equal(answer.headers.get('cache-control'), 'no-store');
    assert.equal(JSON.parse(answer.text)[0].status, 'success');
  });

  it('never serves a file whose real path lies outside the folder', async (t) => {
    // Each of these leads to a file that exists. The real path ends in outside/secret.txt or
    // outside/index.html, which does not start with the real path of dist plus a separator, so
    // onFile throws the 404.
    for (const path of ['/leak.txt', '/linked/secret.txt', '/linked/', '/linked/index.html']) {
      await t.test(path, async () => {
        const answer = await send(base, path, { method: 'GET' });
        assert.equal(answer.status, 404);
        assert.equal(answer.text, '{"error":"not found"}');
      });
    }
    // The counterpart: this link's real path is dist/favicon.ico, inside the folder, so being a
    // link is not itself a reason to refuse.
    const alias = await send(base, '/alias.ico', { method: 'GET' });
    assert.deepEqual([alias.status, alias.text], [200, 'icon']);
  });

  it('serves a folder reached through a link as that folder', async () => {
    // A second service with its own database file, since the one from before() is still running on
    // records.db.
    const linked = await startServer(
      resolveSettings({
        port: 0,
        dbPath: join(dir.path, 'records-2.db'),
        staticDir: join(dir.path, 'current'),
        logLevel: 'silent',
      }),
    );
    try {
      // Works only because onFile resolves the root as well as the file: both then begin with
      // dist. Compared with the unresolved name 'current', every file would seem to lie outside.
      const icon = await send(linked.url, '/favicon.ico', { method: 'GET' });
      assert.deepEqual([icon.status, icon.text], [200, 'icon']);
      assert.equal((await send(linked.url, '/MyApp', { method: 'GET' })).text, INDEX);
      // Serving through a link must not loosen the check on links inside the folder.
      assert.equal((await send(linked.url, '/leak.txt', { method: 'GET' })).status, 404);
    } finally {
      await linked.close();
    }
  });
});
