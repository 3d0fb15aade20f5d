import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

const config: ToastConfig = {
  sandglass: ({ text1, props }) => (
    <View
      style={[styles.toast, { backgroundColor: String(props.backgroundColor ?? '#333333') }]}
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
  toast: { marginHorizontal: 16, paddingHorizontal: 16, paddingVertical: 10, borderRadius: 4 },
  text: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
});
