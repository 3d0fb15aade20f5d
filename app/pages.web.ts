/**
 * The pages that are not needed at start, together in one chunk that the browser fetches after
 * the first paint (`preloadPages`), or when one of them is first shown, whichever comes first.
 */
import { lazyPage } from './lazyPage';
import type { PagesModule } from './pages.types';

const later = () => import('./laterPages');

const beforMainPage = lazyPage(() => later().then((m) => m.BeforMainPage));
const cardSelect = lazyPage(() => later().then((m) => m.CardSelect));
const exitPage = lazyPage(() => later().then((m) => m.ExitPage));
const myHomePage = lazyPage(() => later().then((m) => m.MyHomePage));
const privacy = lazyPage(() => later().then((m) => m.Privacy));

export const BeforMainPage = beforMainPage.Page satisfies PagesModule['BeforMainPage'];
export const CardSelect = cardSelect.Page satisfies PagesModule['CardSelect'];
export const ExitPage = exitPage.Page satisfies PagesModule['ExitPage'];
export const MyHomePage = myHomePage.Page satisfies PagesModule['MyHomePage'];
export const Privacy = privacy.Page satisfies PagesModule['Privacy'];

/** Fetches the code of every page above; a failed fetch is tried again when its page is shown. */
export async function preloadPages(): Promise<void> {
  await Promise.allSettled(
    [privacy, beforMainPage, myHomePage, cardSelect, exitPage].map((page) => page.preload()),
  );
}
preloadPages satisfies PagesModule['preloadPages'];
