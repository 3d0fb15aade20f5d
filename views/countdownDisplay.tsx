import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { countdownInWords, countdownRows } from '../domain/moment';
import { CountdownRow } from './countdownRow';
import { useLiveCountdown } from './liveCountdown';

const RED = '#F44336';
const WHITE = '#FFFFFF';

/** The five right-aligned rows of a remaining duration, read to screen readers as one label. */
export const CountdownDisplay = memo(function CountdownDisplay({
  remaining,
}: {
  remaining: number;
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
      <CountdownRow numberRef={numbers[0]} value={rows.years} label="YRS" color={RED} />
      <CountdownRow numberRef={numbers[1]} value={rows.days} label="DAY" color={RED} />
      <CountdownRow numberRef={numbers[2]} value={rows.hours} label="HRS" color={WHITE} />
      <CountdownRow numberRef={numbers[3]} value={rows.minutes} label="MIN" color={WHITE} />
      <CountdownRow numberRef={numbers[4]} value={rows.seconds} label="SEC" color={WHITE} />
    </View>
  );
});

const styles = StyleSheet.create({
  block: { alignSelf: 'center', alignItems: 'flex-end' },
});
