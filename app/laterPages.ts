/** The pages that are not needed at start, by page name; in the browser build, one chunk fetched later. */
import type { ReactElement } from 'react';

import { BeforMainPage } from './beforMainPage';
import { CardSelect } from './cardselect';
import { ExitPage } from './exit';
import { MyHomePage } from './home';
import { Privacy } from './privacy';

const pages = { BeforMainPage, CardSelect, ExitPage, MyHomePage, Privacy };

/** A page's props; `object` for a page that takes none. */
type PropsOf<Page> = Page extends (props: infer P) => unknown
  ? unknown extends P
    ? object
    : P
  : never;

export type LaterPageProps = { [N in keyof typeof pages]: PropsOf<(typeof pages)[N]> };
export type LaterPageName = keyof LaterPageProps;
export type LaterPage<N extends LaterPageName> = (props: LaterPageProps[N]) => ReactElement;
export type LaterPages = { [N in LaterPageName]: LaterPage<N> };

export const laterPages: LaterPages = pages;

/** What each platform's later pages (pages.ts, pages.web.ts) provide: the pages and their fetch. */
export interface PagesModule {
  /** The page of this name among the later pages. */
  laterPage<N extends LaterPageName>(name: N): LaterPage<N>;
  /** Fetches the code of every later page; resolves once each fetch has ended. */
  preloadPages(): Promise<void>;
}
