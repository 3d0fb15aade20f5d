import type { ReactNode } from 'react';
import { Pressable, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { colors, fontSize, fontWeight, shadow, spacing } from '../theme';

/**
 * How a button looks:
 * - `raised`: grey, lifted off the page, black bold label (SUBMIT);
 * - `filled`: teal, large white bold label (Play);
 * - `outlined`: a white outline around a white label (Start again);
 * - `text`: only its white label, centred in its height (Refresh);
 * - `dialog`: a blue label, the action of a dialog on white (Exit);
 * - `surface`: a white pill holding a row, its label in the default text colour (Play game).
 */
type ButtonPreset = 'raised' | 'filled' | 'outlined' | 'text' | 'dialog' | 'surface';

export interface ButtonProps {
  /** The label as drawn; screen readers read it without its surrounding spaces. */
  text: string;
  onPress: () => void;
  preset: ButtonPreset;
  /** Drawn before the label, e.g. an icon. */
  leading?: ReactNode;
  /** Extra style of the pressable area, after the preset's. */
  style?: StyleProp<ViewStyle>;
  /** How far beyond its area a touch still presses it, on each side. */
  hitSlop?: number;
}

/** The app's button: a pressable area in one of the presets, with its label. */
export function Button({ text, onPress, preset, leading, style, hitSlop }: ButtonProps) {
  const look = presets[preset];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text.trim()}
      onPress={onPress}
      hitSlop={hitSlop}
      style={({ pressed }) => [look.area, pressed && look.pressed, style]}
    >
      {leading}
      <Text style={look.label}>{text}</Text>
    </Pressable>
  );
}

interface Look {
  area: ViewStyle;
  pressed?: ViewStyle;
  label?: TextStyle;
}

const centred: ViewStyle = { alignItems: 'center', justifyContent: 'center' };

const presets: Record<ButtonPreset, Look> = {
  raised: {
    area: {
      ...centred,
      minWidth: 88,
      height: 36,
      paddingHorizontal: spacing.lg,
      borderRadius: spacing.xxs,
      backgroundColor: colors.raised,
      elevation: 2,
      boxShadow: shadow.raised,
    },
    pressed: { elevation: 8, backgroundColor: colors.raisedPressed },
    label: { color: colors.textOnSurface, fontWeight: fontWeight.bold },
  },
  filled: {
    area: {
      ...centred,
      minWidth: 88,
      height: 40,
      paddingHorizontal: spacing.lg,
      backgroundColor: colors.filled,
    },
    pressed: { backgroundColor: colors.filledPressed },
    // Large and bold, so that white on the teal fill is easy to read.
    label: { color: colors.text, fontSize: fontSize.filledButton, fontWeight: fontWeight.bold },
  },
  outlined: {
    area: {
      borderColor: colors.text,
      borderWidth: 1,
      borderRadius: spacing.xs,
      paddingHorizontal: spacing.xxl,
      paddingVertical: spacing.md,
    },
    label: { color: colors.text, fontSize: fontSize.large },
  },
  text: {
    area: { paddingHorizontal: spacing.lg, justifyContent: 'center' },
    label: { color: colors.text },
  },
  dialog: {
    area: {
      paddingHorizontal: spacing.sm,
      paddingVertical: 10,
      minWidth: 64,
      alignItems: 'center',
    },
    // The darker shade of the app's blue, which reads well on white.
    label: {
      color: colors.primaryOnSurface,
      fontSize: fontSize.body,
      fontWeight: fontWeight.medium,
    },
  },
  surface: {
    area: {
      flexDirection: 'row',
      ...centred,
      backgroundColor: colors.surface,
      borderRadius: 100,
      paddingVertical: spacing.md,
    },
  },
};
