import { memo, type Ref } from 'react';
import { Platform, StyleSheet, Text, type TextStyle } from 'react-native';

import { formatCount } from '../domain/countdownUnits';
import { fontSize } from '../theme';
import type { TextHandle } from './liveCountdown.types';

/** The number's font size where the page has room for it. */
export const NUMBER_SIZE = fontSize.countdownNumber;
const LABEL_SIZE = fontSize.countdownLabel;

/** The height of one row for a number of the given font size: one line of 1.2 times that size. */
export function countdownRowHeight(numberSize: number): number {
  return Math.round(numberSize * 1.2);
}

/** The width of a number's box in the browser: wide enough for "-364". */
export function numberBoxWidth(numberSize: number): number {
  return Math.round(numberSize * 2.5);
}

/**
 * In the browser the number sits in a box of its own size, wide enough for "-364", laid out on
 * its own (CSS containment, without paint containment, so that a wider font overflows rather than
 * being cut off): a new number lays out only that box, not the rows around it. The box is exactly
 * one line of the row, at the line's top, so its digits share the row's baseline with the label;
 * the label's own line is no taller than its font, so that the row stays one number line high.
 */
function webNumberBox(numberSize: number): TextStyle {
  const line = countdownRowHeight(numberSize);
  return {
    display: 'inline-block',
    width: numberBoxWidth(numberSize),
    height: line,
    lineHeight: line,
    verticalAlign: 'top',
    textAlign: 'right',
    contain: 'size layout style',
  } as unknown as TextStyle;
}

type RowStyles = ReturnType<typeof rowStyles>;

function rowStyles(numberSize: number) {
  const web = Platform.OS === 'web';
  return StyleSheet.create({
    row: {
      textAlign: 'right',
      fontSize: numberSize,
      lineHeight: countdownRowHeight(numberSize),
    },
    number: { fontSize: numberSize, ...(web ? webNumberBox(numberSize) : null) },
    label: { fontSize: LABEL_SIZE, ...(web ? { lineHeight: LABEL_SIZE } : null) },
  });
}

/** The styles of each number size in use: whole sizes up to NUMBER_SIZE, so a few dozen at most. */
const stylesBySize = new Map<number, RowStyles>();

function stylesFor(numberSize: number): RowStyles {
  let styles = stylesBySize.get(numberSize);
  if (styles === undefined) {
    styles = rowStyles(numberSize);
    stylesBySize.set(numberSize, styles);
  }
  return styles;
}

/**
 * One row of the countdown: the number (size 80 unless the page is short of room), two spaces and
 * the label (size 20), aligned to the right. Memoised, so that a render of the display renders
 * only the rows whose number changed.
 */
export const CountdownRow = memo(function CountdownRow({
  value,
  label,
  color,
  numberSize,
  numberRef,
}: {
  value: number;
  label: string;
  color: string;
  /** The number's font size; the same for every tick of a display. */
  numberSize: number;
  /** The number's text, for a display that draws ticks itself. */
  numberRef: Ref<TextHandle>;
}) {
  const styles = stylesFor(numberSize);
  return (
    <Text style={[styles.row, { color }]}>
      <Text ref={numberRef} style={styles.number}>
        {formatCount(value)}
      </Text>
      <Text style={styles.label}>{'  ' + label}</Text>
    </Text>
  );
});
