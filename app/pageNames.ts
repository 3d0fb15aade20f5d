/** The page types that can be pushed onto a page stack. */
export type PageParamList = {
  SplashScreen: undefined;
  IntroAfter: undefined;
  Privacy: undefined;
  BeforMainPage: undefined;
  MyHomePage: undefined;
  CardSelect: undefined;
  ExitPage: undefined;
};
export type PageName = keyof PageParamList;

/** The blank first-run router: the splash's successor, which the back action never uncovers. */
export const ROUTER: PageName = 'IntroAfter';
