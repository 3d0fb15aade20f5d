/**
 * The shapes of the platform pairs whose interface is a line: x.ts for the phones beside x.web.ts
 * for the browser, each of which `satisfies` its type here. Pairs with more to them keep theirs in
 * x.types.ts beside them.
 */
import type { ComponentType, ReactNode } from 'react';
import type { ImageProps } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

/** What each platform's start-up safe area (safeAreaMetrics.ts, safeAreaMetrics.web.ts) provides. */
export interface SafeAreaMetricsModule {
  /** The safe area as the app starts, or null when it is not known yet. */
  initialSafeAreaMetrics: () => Metrics | null;
}

/**
 * What each platform's splash icon module (splashIcon.ts, splashIcon.web.ts) provides. The entry
 * imports it first of all, for its effect.
 */
export interface SplashIconModule {
  /** The request for the icon made as the bundle starts; null where there is nothing to fetch. */
  splashIconRequest: Promise<boolean> | null;
}

/** What each platform's start module (start.ts, start.web.ts) provides to the entry. */
export interface StartModule {
  /** Sets the app up and runs `main()`. */
  start: () => void;
}

/** What each platform's picture module (picture.tsx, picture.web.tsx) provides. */
export interface PictureModule {
  /** An image of the app's own pictures, with React Native's Image props. */
  Picture: ComponentType<ImageProps>;
}

/**
 * What both platforms' page focus files provide: the frame of each page on a page stack, which
 * moves the focus into the page when it becomes the page on top (the browser), or does nothing
 * (phones, whose screen readers move to a new page by themselves).
 */
export type PageFocusComponent = ComponentType<{ children: ReactNode }>;

export interface DialogBackdropProps {
  /** A tap on the backdrop: the dialog closes. */
  onPress: () => void;
}

/** The dim area around a dialog, which both platforms' backdrop files provide. */
export type DialogBackdropComponent = ComponentType<DialogBackdropProps>;
