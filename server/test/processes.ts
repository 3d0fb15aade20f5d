// The service as processes of its own, run from its sources or as built, in the environment that a
// test gives them.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';

import { REPO_ROOT } from '../../tools/repo';

/**
 * Environment of a service process: each variable given here replaces this process's own, and
 * one given as undefined is left out.
 */
export type ServiceEnv = Record<string, string | undefined>;

export interface ServiceProcess {
  url: string;
  child: ChildProcess;
  /** Resolves with the exit code (or the signal's name) once the process has ended. */
  exited: Promise<number | string>;
  /** Everything the process wrote to standard output and standard error so far. */
  output(): string;
}

/** The node arguments that run the service from its TypeScript sources. */
export const FROM_SOURCE = ['--import', 'tsx', 'server/main.ts'];

/** This process's environment with `env` over it, leaving out what `env` sets to undefined. */
export function childEnv(...layers: ServiceEnv[]): NodeJS.ProcessEnv {
  const merged: ServiceEnv = Object.assign({}, process.env, ...layers);
  const set = Object.entries(merged).filter(([, value]) => value !== undefined);
  return Object.fromEntries(set) as NodeJS.ProcessEnv;
}

/**
 * Starts the service (from source, or with other node arguments) as a process of its own on a
 * free port of 127.0.0.1.
 */
export function spawnService(
  env: ServiceEnv,
  args: string[] = FROM_SOURCE,
  options: { command?: string[] } = {},
): Promise<ServiceProcess> {
  const [command = process.execPath, ...prefix] = options.command ?? [];
  const child = spawn(command, [...prefix, ...args], {
    cwd: REPO_ROOT,
    env: childEnv(
      { PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', RATE_LIMIT: '100000000' },
      env,
    ),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | string>((done) => {
    child.on('exit', (code, signal) => done(code ?? signal ?? 'unknown'));
  });
  return new Promise((resolveStart, rejectStart) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      rejectStart(new Error(`service did not start:\n${output}`));
    }, 20_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const url = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      if (url !== undefined) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        child.stdout?.on('data', (more: Buffer) => (output += more.toString()));
        resolveStart({ url, child, exited, output: () => output });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // `exited` never rejects: it resolves with the exit code or the signal.
    void exited.then((code) => {
      clearTimeout(timer);
      rejectStart(new Error(`service exited (${code}) before it listened:\n${output}`));
    });
  });
}

/** Runs server/main.ts with the given environment until it exits by itself (within 20 s). */
export function runServiceToExit(
  env: ServiceEnv,
): Promise<{ code: number | string; stdout: string; stderr: string }> {
  const child = spawn(process.execPath, FROM_SOURCE, {
    cwd: REPO_ROOT,
    env: childEnv({ PORT: '0', HOST: '127.0.0.1' }, env),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
  return new Promise((done) => {
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      done({ code: code ?? signal ?? 'unknown', stdout, stderr });
    });
  });
}

/** Stops a service process and waits for it; SIGKILL when it takes too long. */
export async function stopService(service: ServiceProcess): Promise<number | string> {
  if (service.child.exitCode === null && service.child.signalCode === null) {
    service.child.kill('SIGTERM');
    const timer = setTimeout(() => service.child.kill('SIGKILL'), 10_000);
    const code = await service.exited;
    clearTimeout(timer);
    return code;
  }
  return service.exited;
}

/** The worker processes of a cluster's primary (Linux). */
export function workersOf(service: ServiceProcess): number[] {
  const pid = service.child.pid;
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  return children === '' ? [] : children.split(' ').map(Number);
}
