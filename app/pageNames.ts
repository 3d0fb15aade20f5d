/** The pages the host platform links to past the first-run routing ("MyApp", "Cardselect"). */
const LINKED_PAGES = ['MyHomePage', 'CardSelect'] as const;
export type LinkedPage = (typeof LINKED_PAGES)[number];

export function isLinkedPage(page: string): page is LinkedPage {
  return (LINKED_PAGES as readonly string[]).includes(page);
}

/** The page types that can be pushed onto a page stack. */
export type PageParamList = {
  SplashScreen: undefined;
  IntroAfter: undefined;
  /** `afterConsent`: the linked page that SUBMIT goes on to, when a link opened the consent page. */
  Privacy: { afterConsent?: LinkedPage } | undefined;
  BeforMainPage: undefined;
  /** `openCardSelect`: the home page opens the card page above itself once it is on screen. */
  MyHomePage: { openCardSelect?: boolean } | undefined;
  CardSelect: undefined;
  ExitPage: undefined;
};
export type PageName = keyof PageParamList;

/** The blank first-run router: the splash's successor, which the back action never uncovers. */
export const ROUTER: PageName = 'IntroAfter';
