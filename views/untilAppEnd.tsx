import { useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { centredPage, colors, fontSize } from '../theme';
import { appEndStatus, subscribeAppEnd } from '../ui/appEnd';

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
    <View style={styles.page} testID="app-closed">
      <Text style={styles.line}>Sandglass has closed.</Text>
      <Text style={[styles.line, styles.link]} href={START_AGAIN_HREF}>
        Start Sandglass again
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: centredPage,
  line: { color: colors.textDim, fontSize: fontSize.large, textAlign: 'center', marginVertical: 6 },
  link: { textDecorationLine: 'underline' },
});
