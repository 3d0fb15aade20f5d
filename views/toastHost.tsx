import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { Text } from '../components/text';
import { colors, spacing } from '../theme';

const config: ToastConfig = {
  // Between toasts the host keeps the last one parked above the screen: hidden from screen
  // readers then, and holding nothing that takes the focus.
  sandglass: ({ text1, props, isVisible }) => (
    <View
      style={[
        styles.toast,
        { backgroundColor: String(props.backgroundColor ?? colors.toastDefault) },
      ]}
      accessibilityRole="alert"
      aria-hidden={!isVisible}
    >
      <Text size="large" style={styles.text}>
        {text1}
      </Text>
    </View>
  ),
};

/** The gap between the top safe-area inset (the status bar, a notch) and a toast. */
export const TOAST_GAP = spacing.lg;

/**
 * Draws the app's toasts below the top safe-area inset; mounted once above every page. Its type
 * is the app's own from the start, so that the library's default toast (a button) is never
 * drawn, even parked.
 */
export function ToastHost() {
  const insets = useSafeAreaInsets();
  return <Toast config={config} type="sandglass" topOffset={insets.top + TOAST_GAP} />;
}

const styles = StyleSheet.create({
  toast: {
    marginHorizontal: spacing.lg,
    paddingHorizontal: spacing.lg,
    paddingVertical: 10,
    borderRadius: spacing.xs,
  },
  text: { textAlign: 'center' },
});
