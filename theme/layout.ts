import type { ViewStyle } from 'react-native';

import { colors } from './colors';

/**
 * A black page that fills its place; a blank one while nothing else is drawn. The Screen primitive
 * draws it, and every page's frame with it.
 */
export const blackPage: ViewStyle = {
  flex: 1,
  backgroundColor: colors.background,
};

/** A black page that holds a few lines centred on it: the farewell, the closing line, an error. */
export const centredPage: ViewStyle = {
  ...blackPage,
  alignItems: 'center',
  justifyContent: 'center',
};
