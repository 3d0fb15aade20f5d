/**
 * The pages that are not needed at start, together in one chunk that the browser fetches after
 * the first paint (`preloadPages`), or when one of them is first shown, whichever comes first.
 */
import { lazyPage } from './lazyPage';
import type { LaterPage, LaterPageName, LaterPageProps, PagesModule } from './laterPages';

const later = () => import('./laterPages');

const pages = new Map<LaterPageName, { preload(): Promise<void> }>();

export function laterPage<N extends LaterPageName>(name: N): LaterPage<N> {
  const page = lazyPage<LaterPageProps[N]>(() => later().then((m) => m.laterPages[name]));
  pages.set(name, page);
  return page.Page;
}
laterPage satisfies PagesModule['laterPage'];

/** Fetches the code of every later page; a failed fetch is tried again when its page is shown. */
export async function preloadPages(): Promise<void> {
  await Promise.allSettled([...pages.values()].map((page) => page.preload()));
}
preloadPages satisfies PagesModule['preloadPages'];
