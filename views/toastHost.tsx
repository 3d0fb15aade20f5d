import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { colors, fontSize, spacing } from '../theme';

const config: ToastConfig = {
  sandglass: ({ text1, props }) => (
    <View
      style={[
        styles.toast,
        { backgroundColor: String(props.backgroundColor ?? colors.toastDefault) },
      ]}
      accessibilityRole="alert"
    >
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
};

/** Draws the app's toasts; mounted once above every page. */
export function ToastHost() {
  return <Toast config={config} />;
}

const styles = StyleSheet.create({
  toast: {
    marginHorizontal: spacing.lg,
    paddingHorizontal: spacing.lg,
    paddingVertical: 10,
    borderRadius: spacing.xs,
  },
  text: { color: colors.text, fontSize: fontSize.large, textAlign: 'center' },
});
