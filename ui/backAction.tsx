/**
 * The system back action, in one place.
 *
 * Where it comes from:
 * - Android's back button. React Navigation's container pops the focused page stack and, with only
 *   the first page left, hands the action to the system (the app is left). An open dialog (a
 *   `Modal`) receives it first through its `onRequestClose`; a page that intercepts the action
 *   (the home page) receives it through its own BackHandler listener while it is focused.
 * - The browser's back button. The linking history pops the page stack; a page that intercepts
 *   the action blocks the removal with `usePreventRemove`, and the history is rolled back.
 * - The Escape key on the web, turned into the same action by `WebBackKeys`: the open dialog
 *   closes, else the focused page's interceptor runs, else the focused stack pops. With only the
 *   first page left nothing happens, as the browser does nothing on Escape.
 *
 * A page that is the app's first page for the user (the consent or teaser page above the blank
 * first-run router) keeps what lies beneath out of reach with `useFirstPageBackAction`.
 */
import {
  NavigationContainerRefContext,
  NavigationContext,
  useFocusEffect,
  useNavigation,
  usePreventRemove,
} from '@react-navigation/native';
import { useCallback, useContext, useEffect } from 'react';
import { BackHandler, Platform } from 'react-native';

import { useAppServices } from '../services/appServices';
import { fireAndForget } from '../lib/fireAndForget';

/** Close operations of the dialogs on screen, newest last. */
const openDialogs: (() => void)[] = [];
/** Back handlers of the focused pages that intercept the back action, newest last. */
const interceptors: (() => void)[] = [];

function removeItem<T>(list: T[], item: T): void {
  const index = list.lastIndexOf(item);
  if (index >= 0) list.splice(index, 1);
}

/** What the back action needs of a navigator: the container's ref or a page's navigation. */
export interface BackNavigation {
  canGoBack(): boolean;
  goBack(): void;
}

/**
 * Performs the back action as the Escape key does: the newest dialog closes, else the focused
 * page that intercepts the action handles it, else the focused stack pops. Answers false when
 * nothing took the action, so that it is the system's.
 */
export function performBackAction(navigation: BackNavigation | null | undefined): boolean {
  const closeDialog = openDialogs[openDialogs.length - 1];
  if (closeDialog !== undefined) {
    closeDialog();
    return true;
  }
  const intercept = interceptors[interceptors.length - 1];
  if (intercept !== undefined) {
    intercept();
    return true;
  }
  if (navigation?.canGoBack()) {
    navigation.goBack();
    return true;
  }
  return false;
}

/** While `visible`, the back action (the Escape key on the web) closes this dialog. */
export function useDialogBackAction(visible: boolean, close: () => void): void {
  useEffect(() => {
    if (!visible) return;
    const entry = () => close();
    openDialogs.push(entry);
    return () => removeItem(openDialogs, entry);
  }, [visible, close]);
}

/**
 * Makes the back action on this page call `onBackPressed` instead of leaving the page; the page
 * is left only when the answer is true. Covers Android's back button and the Escape key while the
 * page is focused (also when it is the first page of its stack), and anything that would pop the
 * page, the browser's back button included.
 */
function useBackInterceptor(onBackPressed: () => Promise<boolean>): void {
  const navigation = useNavigation();
  const { log } = useAppServices().platform;
  usePreventRemove(true, ({ data }) => {
    const answered = onBackPressed().then((mayLeave) => {
      if (mayLeave) navigation.dispatch(data.action);
    });
    fireAndForget(answered, log, 'Back action failed');
  });
  useFocusEffect(
    useCallback(() => {
      const intercept = () => fireAndForget(onBackPressed(), log, 'Back action failed');
      interceptors.push(intercept);
      const subscription =
        Platform.OS === 'android'
          ? BackHandler.addEventListener('hardwareBackPress', () => {
              intercept();
              return true;
            })
          : null;
      return () => {
        removeItem(interceptors, intercept);
        subscription?.remove();
      };
    }, [onBackPressed, log]),
  );
}

/**
 * Renders `useBackInterceptor` for a page; outside a navigator (a page rendered on its own) there
 * is no back action to intercept, and it renders nothing.
 */
export function BackInterceptor({ onBackPressed }: { onBackPressed: () => Promise<boolean> }) {
  const navigation = useContext(NavigationContext);
  return navigation === undefined ? null : <ActiveInterceptor onBackPressed={onBackPressed} />;
}

function ActiveInterceptor({ onBackPressed }: { onBackPressed: () => Promise<boolean> }): null {
  useBackInterceptor(onBackPressed);
  return null;
}

/** On the web, turns the Escape key into the back action. Mounted once inside the container. */
export function WebBackKeys(): null {
  const navigation = useContext(NavigationContainerRefContext);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (performBackAction(navigation)) event.preventDefault();
    };
    document.addEventListener('keyup', onKeyUp);
    return () => document.removeEventListener('keyup', onKeyUp);
  }, [navigation]);
  return null;
}

/**
 * While `active`, the back action treats this page as the app's first page, so that nothing
 * beneath it is ever uncovered: Android's back button leaves the app, as it does on an app's first
 * page, while the browser's back button and the Escape key do nothing. Every removal of the page
 * is refused, so the same holds for any other way that would pop it.
 */
export function useFirstPageBackAction(active: boolean): void {
  usePreventRemove(active, () => {
    if (Platform.OS === 'android') BackHandler.exitApp();
  });
}
