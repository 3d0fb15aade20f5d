import { StyleSheet } from 'react-native';

import { colors } from '../theme';

/** The dim area around a dialog, over the whole screen: both platforms' backdrops draw it. */
export const backdropStyles = StyleSheet.create({
  outside: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.scrim,
  },
});
