/**
 * The pages that are not needed at start. On phones the whole bundle is on the device, so they
 * are imported as they are; the browser build fetches their code after the first paint.
 */
export { BeforMainPage, CardSelect, ExitPage, MyHomePage, Privacy } from './laterPages';

/** Fetches the code of every page above; nothing to fetch here. */
export function preloadPages(): Promise<void> {
  return Promise.resolve();
}
