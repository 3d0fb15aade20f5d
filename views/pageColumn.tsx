import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors } from '../theme';

/** The widest the app is drawn: a phone's width. Wider windows show it centred on black. */
const PAGE_COLUMN_MAX_WIDTH = 480;

/**
 * The size that pages lay out in: the window's height, and its width up to a phone's. Pages size
 * their pictures and banners from this, never from the window.
 */
export function usePageDimensions(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width: Math.min(width, PAGE_COLUMN_MAX_WIDTH), height };
}

/** Draws the app in a column of the page width, centred in a black window. */
export function PageColumn({ children }: { children: ReactNode }) {
  const { width } = usePageDimensions();
  return (
    <View style={styles.window}>
      <View style={[styles.column, { width }]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: colors.background },
  column: { flex: 1, overflow: 'hidden' },
});
