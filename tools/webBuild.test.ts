// The web build's own steps, on a small stand-in for an export: the start hint, the service
// worker's list and page rule, and the compressed copies.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { isPagePath, NOT_PAGE_PATHS } from '../server/staticFiles';
import { addStartHints, compressTextFiles, generateServiceWorker } from './webBuild';

/**
 * The bundle and the pictures carry these 32 hex digits in their names. The precache test expects
 * revision null for the bundle named so, and a computed revision for index.html, whose name has
 * none.
 */
const HASH = '0123456789abcdef0123456789abcdef';
/**
 * Made once for all the tests below; each export is a folder inside it, so the one hook after the
 * last test removes them together.
 */
const dir = mkdtempSync(join(tmpdir(), 'sandglass-export-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** index.html, a bundle, the app's pictures, a library's picture, the manifest, Expo's notes. */
function exported(): string {
  // Each call gets its own root, because the build steps under test change an export in place.
  const root = join(dir, `export-${Math.random().toString(36).slice(2)}`);
  // The style rule repeated 20 times, the 5000 characters and the eight icons make three text
  // files that are worth compressing; the two bytes of tiny.txt are not.
  const files: Record<string, string> = {
    'index.html': `<!doctype html><html><head><title>Sandglass</title><style>${'html { background: #000000; }\n'.repeat(20)}</style></head><body></body></html>`,
    [`_expo/static/js/web/index-${HASH}.js`]: `console.log(${JSON.stringify('x'.repeat(5000))});`,
    [`assets/assets/icon.${HASH}.png`]: 'png',
    [`assets/assets/bg02.${HASH}.png`]: 'png',
    [`assets/node_modules/@react-navigation/elements/back-icon.${HASH}@2x.png`]: 'png',
    'manifest.json': JSON.stringify({
      name: 'Sandglass',
      display: 'standalone',
      icons: Array(8).fill({ src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' }),
    }),
    'metadata.json': '{}',
    'tiny.txt': 'ab',
  };
  for (const [path, text] of Object.entries(files)) {
    // The trailing '..' resolves to the file's parent folder, so index.html yields the root
    // itself.
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

test('index.html asks for the splash picture beside the bundle, once', () => {
  const root = exported();
  addStartHints(root);
  // The second call must find the hint already there and add nothing.
  addStartHints(root);
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const hint = `<link rel="preload" as="image" href="/assets/assets/icon.${HASH}.png" />`;
  // Splitting on the hint gives one part more than its occurrences: two parts mean exactly one
  // hint.
  assert.equal(html.split(hint).length, 2, html);
  assert.ok(html.indexOf(hint) < html.indexOf('</head>'));
});

test('the service worker precaches what the app shows, and nothing it never asks for', async () => {
  const root = exported();
  // Compressing first puts the .br and .gz copies in place, so the list below also proves that
  // they are left out, along with the library's picture, metadata.json and tiny.txt.
  compressTextFiles(root);
  const count = await generateServiceWorker(root);
  const worker = readFileSync(join(root, 'sw.js'), 'utf8');
  const urls = [...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]).sort();
  assert.deepEqual(urls, [
    `_expo/static/js/web/index-${HASH}.js`,
    `assets/assets/bg02.${HASH}.png`,
    `assets/assets/icon.${HASH}.png`,
    'index.html',
    'manifest.json',
  ]);
  assert.equal(count, urls.length);
  // Files named by their content are not checked again; the page and the manifest are.
  assert.match(worker, /url:"index\.html",revision:"[0-9a-f]{32}"/);
  assert.match(worker, new RegExp(`url:"_expo/static/js/web/index-${HASH}\\.js",revision:null`));
  assert.ok(worker.includes('"/index.html"'), 'navigations get the page');
});

test('the service worker answers with the page exactly the navigations the server does', () => {
  const paths = [
    '/',
    '/MyApp',
    '/Privacy',
    '/Cardselect',
    '/a/b',
    '/MyApp?from=a.b',
    '/index.html',
    '/favicon.ico',
    '/manifest.json',
    '/sw.js',
    '/a.b/c',
    '/_expo/static/js/web/index.js',
    '/_expo/',
    '/api_sandglass/get_time.php',
    '/api_sandglass/',
    '/healthz',
    '/healthz?x=1',
    '/healthzone',
  ];
  for (const path of paths) {
    const pathOnly = path.split('?')[0];
    // The worker's rules see the query, the server's function does not. So the dot in
    // '/MyApp?from=a.b' must not make it a file, and '/healthz?x=1' must still be refused.
    const worker = !NOT_PAGE_PATHS.some((rule) => rule.test(path));
    assert.equal(worker, isPagePath(pathOnly), path);
  }
  // Agreement alone would also hold if both sides were wrong alike, so the accepted paths are
  // spelled out.
  assert.deepEqual(
    paths.filter((path) => isPagePath(path.split('?')[0])),
    ['/', '/MyApp', '/Privacy', '/Cardselect', '/a/b', '/MyApp?from=a.b', '/a.b/c', '/healthzone'],
  );
});

test('each text file gets a brotli and a gzip copy that give it back; small and binary files none', () => {
  const root = exported();
  const compressed = compressTextFiles(root);
  for (const path of [`_expo/static/js/web/index-${HASH}.js`, 'index.html', 'manifest.json']) {
    const file = readFileSync(join(root, path));
    assert.ok(brotliDecompressSync(readFileSync(join(root, `${path}.br`))).equals(file), path);
    assert.ok(gunzipSync(readFileSync(join(root, `${path}.gz`))).equals(file), path);
  }
  for (const path of ['tiny.txt', `assets/assets/icon.${HASH}.png`]) {
    assert.equal(existsSync(join(root, `${path}.br`)), false, path);
    assert.equal(existsSync(join(root, `${path}.gz`)), false, path);
  }
  // The result counts source files, not copies: three files, six copies.
  assert.equal(compressed, 3, 'the bundle, index.html and the manifest');
  // Made again, no copy of a copy.
  compressTextFiles(root);
  assert.equal(existsSync(join(root, 'index.html.br.br')), false);
});
