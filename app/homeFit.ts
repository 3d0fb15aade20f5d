import { COUNTDOWN_ROW_COUNT } from '../domain/countdownUnits';
import { spacing } from '../theme';
import { countdownRowHeight, numberBoxWidth, NUMBER_SIZE } from '../views/countdownRow';

/** Space above the countdown block, and below the Share button. */
export const COUNTING_MARGIN_TOP = 2;
export const COUNTING_MARGIN_BOTTOM = 0;
/**
 * The height of each of the two text buttons under the countdown, Refresh and Share, one above
 * the other; on phones their touch areas reach CONTROL_HIT_SLOP beyond it, to 44 points.
 */
export const CONTROL_HEIGHT = 36;
export const CONTROL_HIT_SLOP = 4;
const CONTROLS = 2;
/**
 * The smallest share of the full sizes: below it the page scrolls rather than shrink on. Small
 * enough that a 320 by 568 window, or a phone held sideways in a browser, shows the whole
 * countdown with Refresh and Share.
 */
export const MIN_SCALE = 0.3;
const MIN_NUMBER_SIZE = Math.ceil(NUMBER_SIZE * MIN_SCALE);

/** The Play game pill: its 25 px icon with 12 px above and below. */
const PLAY_GAME_HEIGHT = 49;
/**
 * The narrowest the pill is drawn: its icon and "  Play game" (99 px in the browser's font) with
 * a margin on each side, so that the label never reaches the pill's or the window's edge.
 */
export const PLAY_GAME_MIN_WIDTH = 116;
/** What the pill keeps from the window's right edge, and the gaps beside the countdown. */
export const EDGE_MARGIN = spacing.sm;
/** The widest a countdown label ("  YRS" at 20) is drawn in the browser, with a little to spare. */
const LABEL_WIDTH = 56;

/**
 * Sizes of the home page's scrolling list, in logical pixels.
 *
 * `stacked`: the row of the picture and the Play game pill above the countdown (phones, and
 * browser windows taller than wide). `beside`: the picture above the pill, in a column to the
 * left of the countdown (browser windows wider than tall).
 */
export interface HomeFit {
  layout: 'stacked' | 'beside';
  /** The width of the picture's box. */
  pictureWidth: number;
  /** The height of the picture's box; the picture is drawn within it at its own proportions. */
  pictureSize: number;
  playGameWidth: number;
  /** Font size of the countdown's numbers. */
  numberSize: number;
}

/** The height of the countdown, Refresh and Share. */
function countingHeight(numberSize: number): number {
  return (
    COUNTING_MARGIN_TOP +
    COUNTDOWN_ROW_COUNT * countdownRowHeight(numberSize) +
    CONTROLS * CONTROL_HEIGHT +
    COUNTING_MARGIN_BOTTOM
  );
}

/** The width of the countdown's rows in the browser. */
function countingWidth(numberSize: number): number {
  return numberBoxWidth(numberSize) + LABEL_WIDTH;
}

/** The list's height with the countdown shown, for the given sizes. */
export function countingListHeight(fit: HomeFit): number {
  if (fit.layout === 'beside') {
    return Math.max(
      fit.pictureSize + EDGE_MARGIN + PLAY_GAME_HEIGHT,
      countingHeight(fit.numberSize),
    );
  }
  return Math.max(fit.pictureSize, PLAY_GAME_HEIGHT) + countingHeight(fit.numberSize);
}

/** The stacked layout's pill: a third of the width less the margin, never below its least. */
function stackedPlayGameWidth(width: number): number {
  return Math.max(PLAY_GAME_MIN_WIDTH, width / 3 - EDGE_MARGIN);
}

/** The stacked layout at the full sizes: a square picture beside the pill, numbers of 80. */
export function fullHome(width: number): HomeFit {
  const playGameWidth = stackedPlayGameWidth(width);
  const pictureWidth = width - playGameWidth - EDGE_MARGIN;
  return {
    layout: 'stacked',
    pictureWidth,
    pictureSize: pictureWidth,
    playGameWidth,
    numberSize: NUMBER_SIZE,
  };
}

/**
 * The stacked layout's sizes that fit the list in `height` without scrolling: the full sizes
 * (a picture two thirds of `width`, numbers of 80) where they fit, else both shrunk by the same
 * factor, down to MIN_SCALE; past that the list scrolls.
 *
 * @param width the page's width
 * @param height the height that the list has on screen
 */
export function fitHome(width: number, height: number): HomeFit {
  const full = fullHome(width);
  const fullPicture = full.pictureSize;
  /** All but the picture. */
  const rest = countingHeight;
  const perScale = fullPicture + rest(NUMBER_SIZE) - rest(0);
  const scale = Math.min(1, Math.max(MIN_SCALE, (height - rest(0)) / perScale));
  if (scale === 1) return full;
  // Whole pixels, so that rounding in the layout never makes the list a fraction too tall; rows
  // of rounded heights may still add a pixel or two, which a step down of the numbers takes back,
  // and the picture gives up the last pixels where the numbers are at their smallest.
  let numberSize = Math.floor(NUMBER_SIZE * scale);
  while (numberSize > MIN_NUMBER_SIZE && rest(numberSize) + fullPicture * scale > height) {
    numberSize -= 1;
  }
  const pictureSize = Math.max(
    Math.floor(fullPicture * MIN_SCALE),
    Math.min(Math.floor(fullPicture * scale), Math.floor(height - rest(numberSize))),
  );
  return { ...full, pictureSize, numberSize };
}

/**
 * The beside layout's sizes for a list `width` by `height`: the largest numbers whose countdown
 * fits the height and half the width (down to MIN_SCALE; past that the list scrolls), and to
 * their left the picture, as large as the rest of the width and the height above the pill allow.
 */
export function fitHomeBeside(width: number, height: number): HomeFit {
  let numberSize = NUMBER_SIZE;
  while (
    numberSize > MIN_NUMBER_SIZE &&
    (countingHeight(numberSize) > height || countingWidth(numberSize) > width / 2)
  ) {
    numberSize -= 1;
  }
  const pictureWidth = Math.floor(width - countingWidth(numberSize) - 3 * EDGE_MARGIN);
  const pictureSize = Math.max(
    PLAY_GAME_HEIGHT,
    Math.min(pictureWidth, Math.floor(height - EDGE_MARGIN - PLAY_GAME_HEIGHT)),
  );
  const playGameWidth = Math.min(pictureWidth, Math.max(PLAY_GAME_MIN_WIDTH, pictureWidth / 2));
  return { layout: 'beside', pictureWidth, pictureSize, playGameWidth, numberSize };
}
