// npm start as one process tree: SIGTERM to it ends the service and everything it started, and a
// busy port gets one line that says what to do. Linux: the process tree is read from /proc.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test } from 'node:test';

import { busyPortLine } from './start';

const ROOT = resolve(__dirname, '..');

/** A folder with the smallest web build the service serves, and a place for its records. */
function fixture(): { dir: string; env: NodeJS.ProcessEnv } {
  const dir = mkdtempSync(join(tmpdir(), 'sandglass-start-'));
  mkdirSync(join(dir, 'dist'));
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>Sandglass</title>');
  // PORT 0 lets the system pick a free port, which the SIGTERM test reads from the printed URL;
  // the busy-port test overrides it.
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
      let output = '';
      const url = await new Promise<string>((done, fail) => {
        const timer = setTimeout(
          () => fail(new Error(`npm start did not start: ${output}`)),
          60_000,
        );
        const read = (chunk: Buffer) => {
          // Output is gathered before matching because a line may arrive split over several
          // chunks; it also goes into the failure messages.
          output += chunk.toString();
          const match = /running at (http:\/\/\S+)/.exec(output);
          if (match) {
            clearTimeout(timer);
            done(match[1]);
          }
        };
        child.stdout.on('data', read);
        child.stderr.on('data', read);
        // An exit before the URL appears fails at once instead of waiting out the timer. After the
        // URL has resolved the promise, this rejection has no effect.
        child.once('exit', (code) => fail(new Error(`npm start exited with ${code}: ${output}`)));
      });
      const port = Number(new URL(url).port);
      // Without this, the later check that nothing listens could pass for a port that was never
      // open.
      assert.ok(await listening(port));
      // Taken while everything is alive, as the links between parents and children are lost once
      // processes end.
      const processes = tree(child.pid ?? -1);
      // npm, the shell it runs the script in, and the service.
      assert.ok(processes.length >= 3, `processes ${processes.join(' ')}`);

      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
      // npm's own exit does not prove that its descendants are gone: the script looks for its
      // parent only every 500 ms and then drains, so the end is polled for.
      const ended = await within(20_000, async () => {
        return stillRunning(processes).length === 0 && !(await listening(port));
      });
      assert.ok(ended, `still running: ${stillRunning(processes).join(' ')}; output: ${output}`);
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
