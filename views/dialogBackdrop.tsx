import { Pressable } from 'react-native';

import type { DialogBackdropComponent, DialogBackdropProps } from '../lib/platformPairs';
import { backdropStyles } from './dialogBackdropStyle';

/**
 * The dim area around a dialog, over the whole screen. A tap on it closes the dialog; screen
 * readers offer it as the button "Close dialog", as the phones' own dialogs do.
 */
export function DialogBackdrop({ onPress }: DialogBackdropProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Close dialog"
      onPress={onPress}
      style={backdropStyles.outside}
      testID="exit-dialog-outside"
    />
  );
}
DialogBackdrop satisfies DialogBackdropComponent;
