import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { countdownInWords, countdownRows } from '../domain/moment';
import { colors } from '../theme';
import { CountdownRow, NUMBER_SIZE } from './countdownRow';
import { useLiveCountdown } from './liveCountdown';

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
      {numbers.map(({ unit, ref }) => (
        <CountdownRow
          key={unit.key}
          numberRef={ref}
          value={rows[unit.key]}
          label={unit.label}
          color={colors[unit.tone]}
          numberSize={numberSize}
        />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  block: { alignSelf: 'center', alignItems: 'flex-end' },
});
