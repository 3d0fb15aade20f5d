/**
 * The pages that are not needed at start. On phones the whole bundle is on the device, so they
 * are imported as they are; the browser build fetches their code after the first paint.
 */
import { laterPages, type LaterPage, type LaterPageName, type PagesModule } from './laterPages';

export function laterPage<N extends LaterPageName>(name: N): LaterPage<N> {
  return laterPages[name];
}
laterPage satisfies PagesModule['laterPage'];

/** Fetches the code of every later page; nothing to fetch here. */
export function preloadPages(): Promise<void> {
  return Promise.resolve();
}
preloadPages satisfies PagesModule['preloadPages'];
