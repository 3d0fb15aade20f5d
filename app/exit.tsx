import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { Screen } from '../components/screen';
import { Text } from '../components/text';
import { useAppServices } from '../services/appServices';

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
    <Screen preset="centred">
      <Text preset="title" size="farewell" style={styles.text}>
        See you again...
      </Text>
    </Screen>
  );
}

const styles = StyleSheet.create({
  text: { textAlign: 'center' },
});
