// npm start as one process tree: SIGTERM to it ends the service and everything it started, a
// busy port gets one line that says what to do, and so does a build folder that is not whole,
// also after an export that was stopped. Linux: the process tree is read from /proc.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcessByStdio } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Readable } from 'node:stream';
import { test } from 'node:test';

import { missingFromWebBuild } from '../tools/webBuild';
import { busyPortLine, incompleteBuildLine } from './start';

const ROOT = resolve(__dirname, '..');

const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

/** The smallest whole web build: the page, the bundle its script asks for, the service worker. */
const WHOLE_BUILD: Record<string, string> = {
  'index.html': `<!doctype html><title>Sandglass</title><script src="/${BUNDLE}" defer></script>`,
  [BUNDLE]: 'document.title = "Sandglass";',
  'sw.js': 'self.addEventListener("fetch", () => {});',
};

/**
 * A folder with a web build (the smallest whole one unless `files` says otherwise; null: no
 * build folder at all), and a place for its records.
 */
function fixture(files: Record<string, string> | null = WHOLE_BUILD): {
  dir: string;
  env: NodeJS.ProcessEnv;
} {
  const dir = mkdtempSync(join(tmpdir(), 'sandglass-start-'));
  for (const [path, text] of Object.entries(files ?? {})) {
    mkdirSync(join(dir, 'dist', path, '..'), { recursive: true });
    writeFileSync(join(dir, 'dist', path), text);
  }
  return {
    dir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DB_PATH: join(dir, 'records.db'),
      STATIC_DIR: join(dir, 'dist'),
      LOG_LEVEL: 'warn',
    },
  };
}

/** npm as this test was run by it, else the one on PATH. */
function npm(): [string, string[]] {
  const cli = process.env.npm_execpath;
  // npm_execpath may name another package manager's script, so only a file such as npm-cli.js or
  // npm-cli.cjs is accepted. It is run through this Node binary, with the script as the first
  // argument.
  return cli !== undefined && /npm-cli\.[cm]?js$/.test(cli)
    ? [process.execPath, [cli]]
    : ['npm', []];
}

/** The parent of every live process, from /proc (zombies count as gone). */
function parents(): Map<number, number> {
  const parentOf = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The process name stands in parentheses and may itself hold spaces or a ')', so the fields
      // are counted from the last one: '12 (a) b) S 7 ...' leaves 'S 7 ...', state S and parent 7.
      const [state, parent] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (state !== 'Z') parentOf.set(Number(name), Number(parent));
    } catch {
      // Ended while it was read.
    }
  }
  return parentOf;
}

/** `pid` and every process below it. */
function tree(pid: number): number[] {
  const parentOf = parents();
  const found = [pid];
  // The list grows while it is walked: with 11 started by 10 and 12 by 11, the pass for 10 adds
  // 11, and the pass for 11 adds 12.
  for (let i = 0; i < found.length; i += 1) {
    for (const [child, parent] of parentOf) if (parent === found[i]) found.push(child);
  }
  return found;
}

function stillRunning(pids: number[]): number[] {
  // Looks up recorded pids rather than walking the tree again, since a process whose parent has
  // ended gets a new parent and would no longer be found below npm.
  const live = parents();
  return pids.filter((pid) => live.has(pid));
}

function listening(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

async function within(ms: number, check: () => Promise<boolean>): Promise<boolean> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await check()) return true;
    await new Promise((done) => setTimeout(done, 100));
  }
  // One last look after the deadline, so a condition met during the final pause still counts.
  return check();
}

/**
 * The address that a started service prints ("running at …"), and all it has written so far;
 * the address is refused when it exits first or says nothing of the kind within a minute.
 */
function startedAt(
  child: ChildProcessByStdio<null, Readable, Readable>,
  what: string,
): { url: Promise<string>; output: () => string } {
  let output = '';
  const url = new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`${what} did not start: ${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        done(match[1]);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`${what} exited with ${code}: ${output}`));
    });
  });
  return { url, output: () => output };
}

test(
  'SIGTERM to npm start ends the service and every process it started: nothing listens',
  {
    timeout: 120_000,
  },
  async () => {
    const { dir, env } = fixture();
    const [command, prefix] = npm();
    const child = spawn(command, [...prefix, 'start', '--', '--no-export'], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const started = startedAt(child, 'npm start');
      const url = await started.url;
      const port = Number(new URL(url).port);
      assert.ok(await listening(port));
      const processes = tree(child.pid ?? -1);
      // npm, the shell it runs the script in, and the service.
      assert.ok(processes.length >= 3, `processes ${processes.join(' ')}`);

      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
      const ended = await within(20_000, async () => {
        return stillRunning(processes).length === 0 && !(await listening(port));
      });
      assert.ok(
        ended,
        `still running: ${stillRunning(processes).join(' ')}; output: ${started.output()}`,
      );
    } finally {
      for (const pid of child.pid === undefined ? [] : stillRunning(tree(child.pid))) {
        process.kill(pid, 'SIGKILL');
      }
      rmSync(dir, { recursive: true, force: true });
    }
  },
);

test('a busy port gives one line that names the port and the PORT setting', async () => {
  const { dir, env } = fixture();
  const blocker = createServer();
  await new Promise<void>((done) => blocker.listen(0, '127.0.0.1', done));
  const address = blocker.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  try {
    // Starts the script with Node directly, so npm adds no lines to stderr. The blocker keeps its
    // port although spawnSync halts this process's event loop, because the listening socket
    // belongs to the operating system.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'scripts/start.ts', '--no-export'],
      { cwd: ROOT, env: { ...env, PORT: String(port) }, encoding: 'utf8', timeout: 60_000 },
    );
    assert.equal(run.status, 1, run.stderr);
    assert.deepEqual(run.stderr.trim().split('\n'), [busyPortLine('127.0.0.1', port)]);
    // The line above compares with busyPortLine itself, so this pattern separately pins down that
    // the text names the port and the setting.
    assert.match(run.stderr, new RegExp(`Port ${port} .*PORT=`));
    assert.equal(run.stdout.trim(), '');
  } finally {
    blocker.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('--no-export refuses a build folder that is not whole, with one line that says to export again', async (t) => {
  const cases: [string, Record<string, string> | null, string][] = [
    ['no build folder', null, 'index.html'],
    [
      'the raw page, as the export copies it first',
      { 'index.html': '<!doctype html><title>%WEB_TITLE%</title>', 'manifest.json': '{}' },
      "index.html's page script",
    ],
    ['no bundle', { ...WHOLE_BUILD, [BUNDLE]: '' }, `the bundle ${BUNDLE}`],
    ['no service worker', { ...WHOLE_BUILD, 'sw.js': '' }, 'sw.js'],
  ];
  for (const [name, files, missing] of cases) {
    await t.test(name, () => {
      const kept = files === null ? null : Object.entries(files).filter(([, text]) => text !== '');
      const { dir, env } = fixture(kept === null ? null : Object.fromEntries(kept));
      try {
        assert.equal(missingFromWebBuild(join(dir, 'dist')), missing);
        const run = spawnSync(
          process.execPath,
          ['--import', 'tsx', 'scripts/start.ts', '--no-export'],
          { cwd: ROOT, env, encoding: 'utf8', timeout: 60_000 },
        );
        assert.equal(run.status, 1, run.stderr);
        const lines = run.stderr.trim().split('\n');
        assert.equal(lines.length, 1, run.stderr);
        assert.match(lines[0], /holds no whole web build \(.+ is missing\): export it again/);
        assert.ok(lines[0].includes(missing), lines[0]);
        assert.equal(run.stdout.trim(), '');
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }
  const { dir } = fixture();
  assert.equal(incompleteBuildLine(join(dir, 'dist')), null);
  rmSync(dir, { recursive: true, force: true });
});

/** Serves `env`'s build folder with --no-export until its answers to `paths` are read. */
async function servedStatuses(env: NodeJS.ProcessEnv, paths: string[]): Promise<number[]> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts', '--no-export'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    const url = await startedAt(child, 'the service').url;
    return await Promise.all(paths.map(async (path) => (await fetch(url + path)).status));
  } finally {
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await exited;
  }
}

test(
  'npm start stopped during its first export leaves no part of a build: --no-export refuses, or serves a whole one',
  { timeout: 300_000 },
  async () => {
    const { dir, env } = fixture(null);
    const dist = join(dir, 'dist');
    const [command, prefix] = npm();
    const child = spawn(command, [...prefix, 'start'], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    try {
      // Stopped once the export has written its first files: the page as public/ holds it.
      const writing = await within(240_000, () =>
        Promise.resolve(existsSync(join(`${dist}.next`, 'index.html')) || child.exitCode !== null),
      );
      assert.ok(writing, `the export did not begin: ${output}`);
      const processes = tree(child.pid ?? -1);
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
      assert.ok(
        await within(20_000, () => Promise.resolve(stillRunning(processes).length === 0)),
        `still running: ${stillRunning(processes).join(' ')}`,
      );

      const missing = missingFromWebBuild(dist);
      if (missing !== null) {
        assert.equal(existsSync(dist), false, 'a part of a build in dist/');
        const run = spawnSync(
          process.execPath,
          ['--import', 'tsx', 'scripts/start.ts', '--no-export'],
          { cwd: ROOT, env, encoding: 'utf8', timeout: 60_000 },
        );
        assert.equal(run.status, 1, run.stderr);
        assert.deepEqual(run.stderr.trim().split('\n'), [incompleteBuildLine(dist)]);
      } else {
        // The export had ended: what it left is whole, and served.
        const bundle = /src="(\/_expo\/[^"]+\.js)"/.exec(
          readFileSync(join(dist, 'index.html'), 'utf8'),
        )?.[1];
        assert.ok(bundle !== undefined);
        assert.deepEqual(await servedStatuses(env, ['/', bundle, '/sw.js']), [200, 200, 200]);
      }
    } finally {
      for (const pid of child.pid === undefined ? [] : stillRunning(tree(child.pid))) {
        process.kill(pid, 'SIGKILL');
      }
      rmSync(dir, { recursive: true, force: true });
    }
  },
);
