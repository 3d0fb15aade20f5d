import type { ViewStyle } from 'react-native';

import { colors } from './colors';

/** A black page that holds a few lines centred on it: the farewell, the closing line, an error. */
export const centredPage: ViewStyle = {
  flex: 1,
  backgroundColor: colors.background,
  alignItems: 'center',
  justifyContent: 'center',
};
