import type { LaterPage, LaterPageName } from './laterPages';

/** What each platform's later pages (pages.ts, pages.web.ts) provide: the pages and their fetch. */
export interface PagesModule {
  /** The page of this name among the later pages (laterPages.ts). */
  laterPage<N extends LaterPageName>(name: N): LaterPage<N>;
  /** Fetches the code of every later page; resolves once each fetch has ended. */
  preloadPages(): Promise<void>;
}
