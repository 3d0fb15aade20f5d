/** Type sizes, in logical pixels, by what they are for; and the weights the app uses. */
export const fontSize = {
  /** The native ad's "Ad" badge. */
  badge: 11,
  /** Small print: the browser stand-ins' notes, the native ad's advertiser. */
  small: 12,
  /** The native ad's body. */
  adBody: 13,
  /** Body text: the legal texts, the dialog's action, the check box's tick. */
  body: 14,
  /** The native ad's headline and call to action. */
  adHeadline: 15,
  /** Larger body text: toasts, the teaser's question, the dialog's message, the closing line. */
  large: 16,
  /** The app's name in the title bar. */
  appName: 17,
  /** The filled button's label (Play). */
  filledButton: 19,
  /** Titles: a page's title in its bar, headings, the dialog's title. */
  title: 20,
  /** Signs drawn as text: the back arrow; the test interstitial's title. */
  sign: 24,
  /** The farewell line. */
  farewell: 25,
  /** The card page's heading. */
  display: 30,
  /** The countdown's numbers and their labels. */
  countdownNumber: 80,
  countdownLabel: 20,
} as const;

export const fontWeight = {
  /** The platform's regular weight, for a heading drawn without bold: the error page's. */
  regular: '400',
  medium: '500',
  bold: '700',
} as const;
