import { Image, StyleSheet, Text, View } from 'react-native';

import { formatCount } from '../../domain/countdownUnits';
import type { ShareCard } from '../../domain/shareCard';
import { CARD_LAYOUT, rowColor } from './shareCardLayout';

/** The card's width on the phone's screen, in logical pixels; the capture scales it to 1080. */
const CARD_VIEW_WIDTH = 360;
const SCALE = CARD_VIEW_WIDTH / 1080;
const px = (cardPixels: number) => cardPixels * SCALE;

/**
 * The share card as a view, for the phones' capture: CARD_LAYOUT at a third of its size.
 * `onPictureLoaded` is called once the picture has been drawn, when the view is ready to capture.
 */
export function CardPicture({
  card,
  onPictureLoaded,
}: {
  card: ShareCard;
  onPictureLoaded: () => void;
}) {
  const { picture, title, rows, url } = CARD_LAYOUT;
  return (
    <View style={[styles.card, { width: px(card.width), height: px(card.height) }]}>
      <Image
        source={require('../../assets/bg02.png')}
        onLoadEnd={onPictureLoaded}
        style={[
          styles.at,
          { left: px(picture.x), top: px(picture.y), width: px(picture.size) },
          { height: px(picture.size) },
        ]}
      />
      <Text
        style={[styles.line, { top: px(title.y - title.fontSize), fontSize: px(title.fontSize) }]}
      >
        {card.title}
      </Text>
      {card.rows.map((row, i) => (
        <View
          key={row.label}
          style={[
            styles.at,
            styles.count,
            { left: px(rows.columnWidth * i), top: px(rows.numberY - rows.numberSize) },
          ]}
        >
          <Text style={{ color: rowColor(row), fontSize: px(rows.numberSize), fontWeight: 'bold' }}>
            {formatCount(row.value)}
          </Text>
          <Text style={{ color: rowColor(row), fontSize: px(rows.labelSize) }}>{row.label}</Text>
        </View>
      ))}
      <Text
        style={[
          styles.line,
          {
            top: px(url.y - url.fontSize),
            fontSize: px(url.fontSize),
            color: url.color,
            fontWeight: 'normal',
          },
        ]}
      >
        {card.url}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: CARD_LAYOUT.background, overflow: 'hidden' },
  at: { position: 'absolute' },
  line: {
    position: 'absolute',
    left: 0,
    right: 0,
    textAlign: 'center',
    color: CARD_LAYOUT.title.color,
    fontWeight: 'bold',
  },
  count: { width: px(CARD_LAYOUT.rows.columnWidth), alignItems: 'center' },
});
