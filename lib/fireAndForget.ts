/**
 * Work that nobody waits for. It runs on its own; if it fails, the failure goes to `log` (the
 * platform's debug log) as "<what>: <error>" instead of becoming an unhandled rejection.
 */
export function fireAndForget(
  work: Promise<unknown>,
  log: (line: string) => void,
  what: string,
): void {
  work.catch((error: unknown) => log(`${what}: ${String(error)}`));
}
