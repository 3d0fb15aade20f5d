/**
 * The pages that are not needed at start. On phones the whole bundle is on the device, so they
 * are imported as they are; the browser build fetches their code after the first paint.
 */
import { BeforMainPage, CardSelect, ExitPage, MyHomePage, Privacy } from './laterPages';
import type { PagesModule } from './pages.types';

BeforMainPage satisfies PagesModule['BeforMainPage'];
CardSelect satisfies PagesModule['CardSelect'];
ExitPage satisfies PagesModule['ExitPage'];
MyHomePage satisfies PagesModule['MyHomePage'];
Privacy satisfies PagesModule['Privacy'];
export { BeforMainPage, CardSelect, ExitPage, MyHomePage, Privacy };

/** Fetches the code of every page above; nothing to fetch here. */
export function preloadPages(): Promise<void> {
  return Promise.resolve();
}
preloadPages satisfies PagesModule['preloadPages'];
