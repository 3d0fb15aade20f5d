import { View } from 'react-native';

import type { DialogBackdropComponent, DialogBackdropProps } from '../lib/platformPairs';
import { backdropStyles } from './dialogBackdropStyle';

/**
 * The dim area around a dialog, over the whole window. A click on it closes the dialog, but it
 * is no control: no focus stop, so that the dialog's focus goes to its own action (Escape closes
 * the dialog from the keyboard).
 */
export function DialogBackdrop({ onPress }: DialogBackdropProps) {
  return <View onClick={onPress} style={backdropStyles.outside} testID="exit-dialog-outside" />;
}
DialogBackdrop satisfies DialogBackdropComponent;
