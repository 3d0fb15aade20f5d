import { Modal, StyleSheet, View } from 'react-native';

import { Button } from '../components/button';
import { Text } from '../components/text';
import { colors, spacing } from '../theme';
import { useDialogBackAction } from '../ui/backAction';
import { DialogBackdrop } from './dialogBackdrop';

export interface ExitDialogProps {
  visible: boolean;
  /** Tapping outside the dialog or the back action: the dialog closes without a result. */
  onDismiss: () => void;
  onExit: () => void;
}

/**
 * The modal exit confirmation: "Are you sure?" with the single action "Exit". In the browser the
 * focus goes to Exit when it opens (the window's focus trap takes the dialog's first focus stop).
 */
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
        <DialogBackdrop onPress={onDismiss} />
        <View style={styles.dialog} accessibilityViewIsModal onAccessibilityEscape={onDismiss}>
          <Text preset="heading" weight="medium" style={styles.title}>
            Are you sure?
          </Text>
          <Text size="large" style={styles.content}>
            Do you want to exit an App
          </Text>
          <View style={styles.actions}>
            <Button text="Exit" preset="dialog" onPress={onExit} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  // The margin keeps the dialog off the screen's edges, also where the screen is narrower than
  // the dialog would like to be (a phone at 320 px, or at 200% zoom).
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.surface,
    borderRadius: spacing.xs,
    paddingTop: spacing.xxl,
    paddingHorizontal: spacing.xxl,
    paddingBottom: spacing.sm,
  },
  // Dark text on the dialog's light surface.
  title: { color: colors.textOnSurface, marginBottom: spacing.xl },
  content: { color: colors.textOnSurface, opacity: 0.6 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: spacing.xl },
});
