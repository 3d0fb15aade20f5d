/** What each platform's start module (start.ts, start.web.ts) provides to the entry. */
export interface StartModule {
  /** Sets the app up and runs `main()`. */
  start: () => void;
}
