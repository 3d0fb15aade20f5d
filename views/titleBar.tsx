/*
 * Draws a fixed-height row with the icon and the name centred across the full width. The empty box
 * on the left is balanced by an equal right margin on the title, so the two must change together.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

/**
 * Sets the height alone; the 56 of the side spaces is written separately.
 */
export const TITLE_BAR_HEIGHT = 56;

/** The black bar at the top of the app's pages: no back arrow, the icon and "  Sandglass". */
export function TitleBar() {
  return (
    <View style={styles.bar} accessibilityRole="header">
      <View style={styles.leading} />
      <View style={styles.title}>
        <Image
          source={require('../assets/icon.png')}
          style={styles.icon}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
        <Text style={styles.text}>{'  Sandglass'}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: TITLE_BAR_HEIGHT,
    backgroundColor: '#000000',
    flexDirection: 'row',
    alignItems: 'center',
  },
  leading: { width: 56 },
  title: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    marginRight: 56,
    justifyContent: 'center',
  },
  icon: { width: 30, height: 30 },
  text: { color: '#FFFFFF', fontSize: 17, textAlign: 'center' },
});
