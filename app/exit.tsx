import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppServices } from '../services/appServices';
import { centredPage, colors, fontSize, fontWeight } from '../theme';

/** How long the farewell page shows before the process ends. */
export const EXIT_AFTER_MS = 2000;

/**
 * The farewell page. Every farewell page put on screen starts its own one-shot timer, which ends
 * the process with status 0; the timer is never cancelled, so leaving the page does not stop it.
 */
export function ExitPage() {
  const { platform } = useAppServices();

  useEffect(() => {
    setTimeout(() => platform.exit(0), EXIT_AFTER_MS);
  }, [platform]);

  return (
    <SafeAreaView style={styles.page}>
      <Text style={styles.text}>See you again...</Text>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: centredPage,
  text: {
    color: colors.text,
    fontSize: fontSize.farewell,
    fontWeight: fontWeight.bold,
    textAlign: 'center',
  },
});
