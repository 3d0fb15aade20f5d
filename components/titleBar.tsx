import { Pressable, StyleSheet, View } from 'react-native';

import { colors, shadow, spacing, TITLE_BAR_HEIGHT } from '../theme';
import { Picture } from './picture';
import { Text } from './text';

export interface TitleBarProps {
  /**
   * A page's own title, on the blue bar, left-aligned and bold. Without one the bar is the app's
   * black bar: the icon and "  Sandglass", centred.
   */
  title?: string;
  /** With a page title: a back arrow before it, which calls this. */
  onBack?: () => void;
}

/** The bar at the top of a page; screen readers meet it as the page's header. */
export function TitleBar({ title, onBack }: TitleBarProps) {
  if (title === undefined) {
    return (
      <View style={styles.appBar} accessibilityRole="header">
        <View style={styles.leading} />
        <View style={styles.appTitle}>
          <Picture
            source={require('../assets/icon.png')}
            style={styles.icon}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
          <Text size="appName" style={styles.appName}>
            {'  Sandglass'}
          </Text>
        </View>
      </View>
    );
  }
  return (
    <View style={styles.pageBar} accessibilityRole="header">
      {onBack === undefined ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={onBack}
          style={styles.back}
        >
          <Text size="sign">←</Text>
        </Pressable>
      )}
      <Text preset="title">{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  appBar: {
    height: TITLE_BAR_HEIGHT,
    backgroundColor: colors.background,
    flexDirection: 'row',
    alignItems: 'center',
  },
  leading: { width: TITLE_BAR_HEIGHT },
  appTitle: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    marginRight: TITLE_BAR_HEIGHT,
    justifyContent: 'center',
  },
  icon: { width: 30, height: 30 },
  appName: { textAlign: 'center' },
  pageBar: {
    height: TITLE_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    backgroundColor: colors.primary,
    elevation: 4,
    boxShadow: shadow.bar,
  },
  back: {
    width: 40,
    height: 40,
    marginRight: spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
