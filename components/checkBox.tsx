import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, fontWeight } from '../theme';

export interface CheckBoxProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  accessibilityLabel: string;
}

/** A two-state check box: a white outline, or a white fill with a black tick. */
export function CheckBox({ value, onValueChange, accessibilityLabel }: CheckBoxProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel}
      aria-checked={value}
      onPress={() => onValueChange(!value)}
      onKeyDown={(event) => {
        // Space ticks a check box, as Enter does; the browser would scroll the page instead.
        if (event.key !== ' ') return;
        event.preventDefault();
        if (!event.repeat) onValueChange(!value);
      }}
      hitSlop={12}
      style={styles.area}
    >
      <View style={[styles.box, value && styles.ticked]}>
        {value ? <Text style={styles.tick}>✓</Text> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { padding: 15 },
  box: {
    width: 18,
    height: 18,
    borderWidth: 2,
    borderColor: colors.text,
    borderRadius: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ticked: { backgroundColor: colors.text },
  tick: {
    color: colors.textOnSurface,
    fontSize: fontSize.body,
    lineHeight: 16,
    fontWeight: fontWeight.bold,
  },
});
