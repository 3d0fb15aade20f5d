/**
 * The pages that are not needed at start, together in one chunk that the browser fetches after
 * the first paint (`preloadPages`), or when one of them is first shown, whichever comes first.
 */
import { lazyPage } from './lazyPage';

const later = () => import('./laterPages');

const beforMainPage = lazyPage(() => later().then((m) => m.BeforMainPage));
const cardSelect = lazyPage(() => later().then((m) => m.CardSelect));
const exitPage = lazyPage(() => later().then((m) => m.ExitPage));
const myHomePage = lazyPage(() => later().then((m) => m.MyHomePage));
const privacy = lazyPage(() => later().then((m) => m.Privacy));

export const BeforMainPage = beforMainPage.Page;
export const CardSelect = cardSelect.Page;
export const ExitPage = exitPage.Page;
export const MyHomePage = myHomePage.Page;
export const Privacy = privacy.Page;

/** Fetches the code of every page above; a failed fetch is tried again when its page is shown. */
export async function preloadPages(): Promise<void> {
  await Promise.allSettled(
    [privacy, beforMainPage, myHomePage, cardSelect, exitPage].map((page) => page.preload()),
  );
}
