import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { countdownInWords, countdownRows } from '../services/moment';

const RED = '#F44336';
const WHITE = '#FFFFFF';

/** The five right-aligned rows of a remaining duration, read to screen readers as one label. */
export const CountdownDisplay = memo(function CountdownDisplay({
  remaining,
}: {
  remaining: number;
}) {
  const rows = countdownRows(remaining);
  const lines: readonly [number, string, string][] = [
    [rows.years, 'YRS', RED],
    [rows.days, 'DAY', RED],
    [rows.hours, 'HRS', WHITE],
    [rows.minutes, 'MIN', WHITE],
    [rows.seconds, 'SEC', WHITE],
  ];
  return (
    <View
      style={styles.block}
      accessible
      role="timer"
      accessibilityLabel={countdownInWords(rows)}
      testID="countdown"
    >
      {lines.map(([value, label, color]) => (
        <Text key={label} style={[styles.row, { color }]}>
          <Text style={styles.number}>{value}</Text>
          <Text style={styles.label}>{'  ' + label}</Text>
        </Text>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  block: { alignSelf: 'center', alignItems: 'flex-end' },
  row: { textAlign: 'right' },
  number: { fontSize: 80 },
  label: { fontSize: 20 },
});
