import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PageFocusComponent } from '../lib/platformPairs';

/** Headings, as react-native-web draws them. */
const HEADING = 'h1, h2, h3, h4, h5, h6, [role="heading"]';
/** What takes the keyboard's focus. */
const CONTROL = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';
/** How long a page whose content is not there yet (its code still loading) is waited for. */
const WAIT_MS = 5000;

/** Whether a page has become the page on top since the app started. */
let pageShown = false;

/** Whether `element` takes the focus; a heading is made focusable by script first. */
function takesFocus(element: HTMLElement, heading: boolean): boolean {
  if (element.closest('[inert], [aria-hidden="true"]') !== null) return false;
  if (heading && !element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: heading });
  return document.activeElement === element;
}

/** Moves the focus to the page's first heading, or else its first control; false if neither. */
function focusPage(page: HTMLElement): boolean {
  for (const [selector, heading] of [
    [HEADING, true],
    [CONTROL, false],
  ] as const) {
    for (const element of page.querySelectorAll<HTMLElement>(selector)) {
      if (takesFocus(element, heading)) return true;
    }
  }
  return false;
}

/**
 * The browser: when the page becomes the page on top (pushed, or uncovered), the focus moves to
 * its heading, or its first control where it has none, as a screen reader and the keyboard
 * expect after a page change. The first page of the app leaves the focus where the browser put
 * it; a page whose content is not there yet is waited for, and a focus that the user has put in
 * the page meanwhile is left alone.
 */
export function PageFocus({ children }: { children: ReactNode }) {
  const frame = useRef<unknown>(null);
  useFocusEffect(
    useCallback(() => {
      if (!pageShown) {
        pageShown = true;
        return;
      }
      const page = frame.current;
      if (!(page instanceof HTMLElement)) return;
      const until = Date.now() + WAIT_MS;
      let request = 0;
      const attempt = () => {
        const active = document.activeElement;
        if (active !== null && active !== document.body && page.contains(active)) return;
        if (focusPage(page) || Date.now() > until) return;
        request = requestAnimationFrame(attempt);
      };
      attempt();
      return () => cancelAnimationFrame(request);
    }, []),
  );
  return (
    <View
      ref={(node) => {
        frame.current = node;
      }}
      style={styles.frame}
    >
      {children}
    </View>
  );
}
PageFocus satisfies PageFocusComponent;

const styles = StyleSheet.create({ frame: { flex: 1 } });
