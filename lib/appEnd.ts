/**
 * The end of the app where the host cannot end the process (the browser). The platform's exit
 * records the status here; the root view then takes every page down and shows the closing line.
 */
type Listener = () => void;

let endStatus: number | null = null;
const listeners = new Set<Listener>();

/** Ends the app with `status`; only the first call counts. */
export function endApp(status: number): void {
  if (endStatus !== null) return;
  endStatus = status;
  for (const listener of [...listeners]) listener();
}

/** The status the app ended with, or null while it runs. */
export function appEndStatus(): number | null {
  return endStatus;
}

export function subscribeAppEnd(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
