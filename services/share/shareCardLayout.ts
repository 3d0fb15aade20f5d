import type { ShareCardRow } from '../../domain/shareCard';
import { colors } from '../../theme';

/**
 * Where the share card's parts go, in the card's own pixels (1080 by 1350), for both painters:
 * the phones' captured view (cardShare.tsx) and the browser's canvas (cardShare.web.ts). On black:
 * the home page's picture, "Sandglass", the four counts in a row, and the app's web address.
 */
export const CARD_LAYOUT = {
  background: colors.background,
  /** The home page's picture (assets/bg02.png), square, centred near the top. */
  picture: { x: 240, y: 70, size: 600 },
  title: { y: 760, fontSize: 110, color: colors.text },
  /** The counts side by side in columns of this width, each number above its label. */
  rows: {
    columnWidth: 270,
    numberY: 960,
    numberSize: 130,
    labelY: 1050,
    labelSize: 44,
  },
  url: { y: 1240, fontSize: 40, color: colors.textDim },
} as const;

/** The horizontal centre of the count at `index`, left to right. */
export function rowCentre(index: number): number {
  return CARD_LAYOUT.rows.columnWidth * (index + 0.5);
}

/** The colour of a count's number, as on the home page: red for years and days. */
export function rowColor(row: ShareCardRow): string {
  return colors[row.tone];
}

/** The file name under which the card is shared or downloaded. */
export const CARD_FILE_NAME = 'sandglass.png';
