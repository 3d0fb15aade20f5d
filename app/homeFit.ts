import { COUNTDOWN_ROW_COUNT } from '../domain/countdownUnits';
import { countdownRowHeight, NUMBER_SIZE } from '../views/countdownRow';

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
/** The smallest share of the full sizes: below it the page scrolls rather than shrink on. */
export const MIN_SCALE = 0.6;

/** Sizes of the home page's scrolling list, in logical pixels. */
export interface HomeFit {
  /** Height (and width) of the picture, drawn in the left two thirds of the width. */
  pictureSize: number;
  /** Font size of the countdown's numbers. */
  numberSize: number;
}

/** The list's height with the countdown shown, for the given sizes. */
export function countingListHeight({ pictureSize, numberSize }: HomeFit): number {
  return (
    pictureSize +
    COUNTING_MARGIN_TOP +
    COUNTDOWN_ROW_COUNT * countdownRowHeight(numberSize) +
    CONTROLS * CONTROL_HEIGHT +
    COUNTING_MARGIN_BOTTOM
  );
}

/**
 * Sizes of the picture and the countdown numbers that fit the list in `height` without
 * scrolling: the full sizes (a picture two thirds of `width`, numbers of 80) where they fit, else
 * both shrunk by the same factor, down to MIN_SCALE; past that the list scrolls.
 *
 * @param width the page's width
 * @param height the height that the list has on screen
 */
export function fitHome(width: number, height: number): HomeFit {
  const fullPicture = (width * 2) / 3;
  /** All but the picture. */
  const rest = (numberSize: number) => countingListHeight({ pictureSize: 0, numberSize });
  const perScale = fullPicture + rest(NUMBER_SIZE) - rest(0);
  const scale = Math.min(1, Math.max(MIN_SCALE, (height - rest(0)) / perScale));
  if (scale === 1) return { pictureSize: fullPicture, numberSize: NUMBER_SIZE };
  // Whole pixels, so that rounding in the layout never makes the list a fraction too tall; rows
  // of rounded heights may still add a pixel or two, which a step down of the numbers takes back,
  // and the picture gives up the last pixels where the numbers are at their smallest.
  const minNumber = Math.ceil(NUMBER_SIZE * MIN_SCALE);
  let numberSize = Math.floor(NUMBER_SIZE * scale);
  while (numberSize > minNumber && rest(numberSize) + fullPicture * scale > height) numberSize -= 1;
  const pictureSize = Math.max(
    Math.floor(fullPicture * MIN_SCALE),
    Math.min(Math.floor(fullPicture * scale), Math.floor(height - rest(numberSize))),
  );
  return { pictureSize, numberSize };
}
