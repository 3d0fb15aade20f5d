import {
  StyleSheet,
  Text as PlatformText,
  type TextProps as PlatformTextProps,
} from 'react-native';

import { colors, fontSize, fontWeight } from '../theme';

/**
 * How a text looks:
 * - `heading`: white, of the title size and bold, and a header for screen readers (the consent
 *   page's headings, the card page's, the error page's, the dialog's);
 * - `title`: the heading's look where the text is no header of its own (the page's title in a
 *   title bar that is the header, bold so that white on the blue bar reads as large text; the
 *   farewell line);
 * - `body`: white body text (the legal texts, "LOADING....");
 * - `label`: bold white body text that names a control (the agreement beside its check box);
 * - `quiet`: dimmed, larger text on the black pages (the teaser's question, the closing line);
 * - `plain`: the platform's own text, in its own colour and size, for the light surfaces (the
 *   teaser's strip).
 */
type TextPreset = 'heading' | 'title' | 'body' | 'label' | 'quiet' | 'plain';

interface TextProps extends PlatformTextProps {
  /** `body` unless given. */
  preset?: TextPreset;
  /** A type size of the theme's in place of the preset's. */
  size?: keyof typeof fontSize;
  /** A weight of the theme's in place of the preset's. */
  weight?: keyof typeof fontWeight;
}

/**
 * The app's text: a preset's look from the theme, then the size and the weight asked for, then
 * the style given. A heading is a header for screen readers unless its props name another role.
 */
export function Text({ preset = 'body', size, weight, style, ...rest }: TextProps) {
  return (
    <PlatformText
      {...(preset === 'heading' ? HEADER : null)}
      {...rest}
      style={[
        presets[preset],
        size !== undefined && { fontSize: fontSize[size] },
        weight !== undefined && { fontWeight: fontWeight[weight] },
        style,
      ]}
    />
  );
}

const HEADER = { accessibilityRole: 'header' } as const satisfies PlatformTextProps;

const headingLook = { color: colors.text, fontSize: fontSize.title, fontWeight: fontWeight.bold };

const presets = StyleSheet.create({
  heading: headingLook,
  title: headingLook,
  body: { color: colors.text, fontSize: fontSize.body },
  label: { color: colors.text, fontSize: fontSize.body, fontWeight: fontWeight.bold },
  quiet: { color: colors.textDim, fontSize: fontSize.large },
  plain: {},
} satisfies Record<TextPreset, object>);
