import type { ComponentType } from 'react';

export interface DialogBackdropProps {
  /** A tap on the backdrop: the dialog closes. */
  onPress: () => void;
}

/** The dim area around a dialog, which both platforms' backdrop files provide. */
export type DialogBackdropComponent = ComponentType<DialogBackdropProps>;
