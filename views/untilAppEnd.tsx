import { useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { Screen } from '../components/screen';
import { Text } from '../components/text';
import { appEndStatus, subscribeAppEnd } from '../lib/appEnd';

/** Where the link of the closing line starts the app again: its first page. */
const START_AGAIN_HREF = '/';

/**
 * Shows the app until it has ended (in the browser, where the process cannot end), and then only
 * a quiet closing line with a link that starts the app again. Every page is taken down, so no
 * timer, dialog or key of the app acts any more.
 */
export function UntilAppEnd({ children }: { children: ReactNode }) {
  const status = useSyncExternalStore(subscribeAppEnd, appEndStatus, appEndStatus);
  if (status === null) return children;
  return (
    <Screen preset="centred" safeAreaEdges={[]} testID="app-closed">
      <Text preset="quiet" style={styles.line}>
        Sandglass has closed.
      </Text>
      <Text preset="quiet" style={[styles.line, styles.link]} href={START_AGAIN_HREF}>
        Start Sandglass again
      </Text>
    </Screen>
  );
}

const styles = StyleSheet.create({
  line: { textAlign: 'center', marginVertical: 6 },
  link: { textDecorationLine: 'underline' },
});
