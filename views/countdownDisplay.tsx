import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { countdownInWords, countdownRows, type CountdownRows } from '../domain/moment';
import { colors } from '../theme';
import { CountdownRow, NUMBER_SIZE } from './countdownRow';
import { useLiveCountdown } from './liveCountdown';

/** The rows top to bottom, in the order of the display's number refs. */
const ROWS: readonly { value: keyof CountdownRows; label: string; color: string }[] = [
  { value: 'years', label: 'YRS', color: colors.countdownLong },
  { value: 'days', label: 'DAY', color: colors.countdownLong },
  { value: 'hours', label: 'HRS', color: colors.countdownShort },
  { value: 'minutes', label: 'MIN', color: colors.countdownShort },
  { value: 'seconds', label: 'SEC', color: colors.countdownShort },
];

/**
 * The five right-aligned rows of a remaining duration, read to screen readers as one label. The
 * numbers are `numberSize` tall (80 by default): a size that the page chose for its room, which
 * stays the same from tick to tick.
 */
export const CountdownDisplay = memo(function CountdownDisplay({
  remaining,
  numberSize = NUMBER_SIZE,
}: {
  remaining: number;
  numberSize?: number;
}) {
  const rows = countdownRows(remaining);
  const { block, numbers } = useLiveCountdown(remaining);
  return (
    <View
      ref={block}
      style={styles.block}
      accessible
      role="timer"
      accessibilityLabel={countdownInWords(rows)}
      testID="countdown"
    >
      {ROWS.map((row, i) => (
        <CountdownRow
          key={row.label}
          numberRef={numbers[i]}
          value={rows[row.value]}
          label={row.label}
          color={row.color}
          numberSize={numberSize}
        />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  block: { alignSelf: 'center', alignItems: 'flex-end' },
});
