import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useDialogBackAction } from '../ui/backAction';

export interface ExitDialogProps {
  visible: boolean;
  /** Tapping outside the dialog or the back action: the dialog closes without a result. */
  onDismiss: () => void;
  onExit: () => void;
}

/** The modal exit confirmation: "Are you sure?" with the single action "Exit". */
export function ExitDialog({ visible, onDismiss, onExit }: ExitDialogProps) {
  useDialogBackAction(visible, onDismiss);
  return (
    <Modal
      transparent
      visible={visible}
      animationType="none"
      onRequestClose={onDismiss}
      aria-label="Are you sure?"
    >
      <View style={styles.screen}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close dialog"
          onPress={onDismiss}
          style={styles.outside}
          testID="exit-dialog-outside"
        />
        <View style={styles.dialog} accessibilityViewIsModal onAccessibilityEscape={onDismiss}>
          <Text style={styles.title} accessibilityRole="header">
            Are you sure?
          </Text>
          <Text style={styles.content}>Do you want to exit an App</Text>
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Exit"
              onPress={onExit}
              style={styles.action}
            >
              <Text style={styles.actionText}>Exit</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  outside: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
  dialog: {
    minWidth: 280,
    maxWidth: 360,
    marginHorizontal: 40,
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
  },
  title: { fontSize: 20, fontWeight: '500', color: '#000000', marginBottom: 20 },
  content: { fontSize: 16, color: '#000000', opacity: 0.6 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20 },
  action: { paddingHorizontal: 8, paddingVertical: 10, minWidth: 64, alignItems: 'center' },
  // The darker shade of the app's blue, which reads well on white.
  actionText: { color: '#1976D2', fontSize: 14, fontWeight: '500' },
});
