'use no memo';
// The widget library turns these plain functions into Android views; it calls them outside React,
// so they use no hooks and the compiler leaves them as they are.
import { FlexWidget, TextWidget, type HexColor } from 'react-native-android-widget';

import { COUNTDOWN_UNITS, countInWords } from '../domain/countdownUnits';
import { ANDROID_WIDGET_NAME } from '../config/widgetIds';
import { colors } from '../theme';
import type { WidgetContent } from './widgetContent';

/** The widget's name, as the config plugin registers it (app.config.ts, from
 * config/widgetIds.js). */
export const COUNTDOWN_WIDGET: string = ANDROID_WIDGET_NAME;

/** Height in dp from which the widget has room for the moment's date (the 2×2 size). */
export const LARGE_WIDGET_HEIGHT = 100;

/** The countdown's rows that the widget shows: the years and the days. */
const WIDGET_UNITS = COUNTDOWN_UNITS.filter((unit) => unit.key === 'years' || unit.key === 'days');

const BLACK = colors.background as HexColor;
const WHITE = colors.text as HexColor;

/**
 * The home-screen widget: on black, in white, the years and days left, and in the larger size the
 * moment's date; "Open Sandglass" when there is nothing to count. A tap opens the app.
 */
export function CountdownWidget({ content, large }: { content: WidgetContent; large: boolean }) {
  const lines =
    content.kind === 'open'
      ? [{ text: content.text, size: 16 }]
      : [
          ...WIDGET_UNITS.map((unit) => ({
            text: countInWords(content[unit.key], unit),
            size: 22,
          })),
          ...(large ? [{ text: content.date, size: 14 }] : []),
        ];
  return (
    <FlexWidget
      clickAction="OPEN_APP"
      accessibilityLabel={lines.map((line) => line.text).join(', ')}
      style={{
        height: 'match_parent',
        width: 'match_parent',
        backgroundColor: BLACK,
        borderRadius: 16,
        padding: 8,
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
      }}
    >
      {lines.map((line) => (
        <TextWidget
          key={line.text}
          text={line.text}
          style={{ color: WHITE, fontSize: line.size, textAlign: 'center' }}
        />
      ))}
    </FlexWidget>
  );
}
