/**
 * The app's colours: a palette of every colour drawn, private to this file, and the semantic
 * names that the pages, views and primitives use. A page names what a colour is for (`colors.text`), never its value.
 */
const palette = {
  black: '#000000',
  white: '#FFFFFF',
  /** White at 70 % opacity. */
  white70: '#FFFFFFB3',
  /** Black at 54 % opacity: what a dialog lays over the page. */
  black54: 'rgba(0, 0, 0, 0.54)',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  grey500: '#9E9E9E',
  grey700: '#555555',
  grey800: '#333333',
  red500: '#F44336',
  red700: '#D32F2F',
  blue500: '#2196F3',
  blue700: '#1976D2',
  blueA200: '#448AFF',
  teal500: '#009688',
  teal700: '#00796B',
  /** Google's colours for ads: ink, secondary ink, ink on dark, blue, blue on dark, the badge. */
  adInk: '#202124',
  adInkSecondary: '#5F6368',
  adInkOnDark: '#BDC1C6',
  adBlue: '#1A73E8',
  adBlueOnDark: '#8AB4F8',
  adBadge: '#FBBC04',
} as const;

export const colors = {
  /** The pages' background, the window around the page column, the app title bar. */
  background: palette.black,
  /** Text and lines on the black pages. */
  text: palette.white,
  /** Quieter text on the black pages: the teaser's question, the closing line, the splash loader. */
  textDim: palette.white70,
  /** Light surfaces: the Play strip, the good card, the game button, the dialog. */
  surface: palette.white,
  /** Text on light surfaces. */
  textOnSurface: palette.black,
  /** The blue of the Privacy title bar and of the navigation theme. */
  primary: palette.blue500,
  /** The darker blue that reads well on white: the dialog's action. */
  primaryOnSurface: palette.blue700,
  /** What a dialog lays over the page beneath it. */
  scrim: palette.black54,
  /** The raised button (SUBMIT), at rest and pressed. */
  raised: palette.grey300,
  raisedPressed: palette.grey400,
  /** The filled button (Play), at rest and pressed. */
  filled: palette.teal500,
  filledPressed: palette.teal700,
  /** The face of the card that adds nothing. */
  badCard: palette.grey500,
  /** The countdown's years and days. */
  countdownLong: palette.red500,
  /** The countdown's hours, minutes and seconds. */
  countdownShort: palette.white,
  /** Toasts: the red of "not added" and refusals, the blue of "You have 2 days add", the default. */
  toastRed: palette.red500,
  /** Toasts that report a failure: a red on which white text of size 16 reads (4.98:1). */
  toastFailure: palette.red700,
  toastBlue: palette.blueA200,
  toastDefault: palette.grey800,
  /** The browser's stand-ins for ads: the boxes, their notes, the test interstitial's cover. */
  standIn: palette.grey300,
  standInText: palette.grey700,
  standInCover: palette.adInk,
  /** The native ad in its two styles: background, headline, body, call to action and its text. */
  nativeAd: {
    light: {
      background: palette.white,
      headline: palette.adInk,
      body: palette.adInkSecondary,
      action: palette.adBlue,
      actionText: palette.white,
    },
    dark: {
      background: palette.adInk,
      headline: palette.white,
      body: palette.adInkOnDark,
      action: palette.adBlueOnDark,
      actionText: palette.adInk,
    },
    badge: palette.adBadge,
    badgeText: palette.adInk,
  },
} as const;
