/**
 * A port number taken from an environment variable of its own, for the tools that listen or
 * connect on a port (the browser tests' server, Lighthouse's Chromium).
 */

/**
 * The port in `env[name]`: undefined when the variable is unset or empty (a free port is picked
 * then), or a whole number from 1 to 65535; anything else is an error that names the variable.
 */
export function portFromEnv(
  name: string,
  env: NodeJS.ProcessEnv = process.env,
): number | undefined {
  const value = env[name]?.trim();
  if (value === undefined || value === '') return undefined;
  const port = /^\d+$/.test(value) ? Number(value) : Number.NaN;
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number from 1 to 65535, not "${value}"`);
  }
  return port;
}
