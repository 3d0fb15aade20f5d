import { memo, type Ref } from 'react';
import { Platform, StyleSheet, Text, type TextStyle } from 'react-native';

const NUMBER_SIZE = 80;
const LABEL_SIZE = 20;

/**
 * In the browser the number sits in a box of its own size, wide enough for "-364", laid out on
 * its own (CSS containment, without paint containment, so that a wider font overflows rather than
 * being cut off): a new number lays out only that box, not the rows around it. The box stands on
 * the bottom of the row's text, which puts its digits on the label's baseline.
 */
const WEB_NUMBER_BOX = {
  display: 'inline-block',
  width: Math.round(NUMBER_SIZE * 2.5),
  height: Math.round(NUMBER_SIZE * 1.2),
  lineHeight: Math.round(NUMBER_SIZE * 1.2),
  verticalAlign: 'text-bottom',
  textAlign: 'right',
  contain: 'size layout style',
} as unknown as TextStyle;

/**
 * One row of the countdown: the number (size 80), two spaces and the label (size 20), aligned to
 * the right. Memoised, so that a render of the display renders only the rows whose number changed.
 */
export const CountdownRow = memo(function CountdownRow({
  value,
  label,
  color,
  numberRef,
}: {
  value: number;
  label: string;
  color: string;
  /** The number's text, for a display that draws ticks itself. */
  numberRef?: Ref<Text>;
}) {
  return (
    <Text style={[styles.row, { color }]}>
      <Text ref={numberRef} style={styles.number}>
        {value}
      </Text>
      <Text style={styles.label}>{'  ' + label}</Text>
    </Text>
  );
});

const styles = StyleSheet.create({
  row: { textAlign: 'right', fontSize: NUMBER_SIZE },
  number: { fontSize: NUMBER_SIZE, ...(Platform.OS === 'web' ? WEB_NUMBER_BOX : null) },
  label: { fontSize: LABEL_SIZE },
});
