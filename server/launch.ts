// How a service process is started: the options that node is given by `npm run serve`, by the
// workers of a cluster, and by the tests and benchmarks that start service processes.

/**
 * Largest half of V8's young generation, in MiB. Node's default of 16 lets a busy process keep
 * 32 MiB of young generation that a request's short-lived objects never need.
 */
export const SEMI_SPACE_MIB = 2;

/** Node's command-line options for a process that runs the service's TypeScript. */
export function serviceNodeArgs(): string[] {
  // tsx's require hook alone: its ESM loader would run in a thread of its own, and cost memory.
  return [`--max-semi-space-size=${SEMI_SPACE_MIB}`, '--require', require.resolve('tsx/cjs')];
}
