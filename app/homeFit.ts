import { countdownRowHeight, NUMBER_SIZE } from '../views/countdownRow';

/** Space above the countdown block, and below the Refresh button. */
export const COUNTING_MARGIN_TOP = 12;
export const COUNTING_MARGIN_BOTTOM = 8;
/** The Refresh button's height: a comfortable tap target. */
export const REFRESH_HEIGHT = 44;
/** The smallest share of the full sizes: below it the page scrolls rather than shrink on. */
export const MIN_SCALE = 0.6;

const ROWS = 5;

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
    ROWS * countdownRowHeight(numberSize) +
    REFRESH_HEIGHT +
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
  const fixed = countingListHeight({ pictureSize: 0, numberSize: 0 });
  const perScale = fullPicture + ROWS * countdownRowHeight(NUMBER_SIZE);
  const scale = Math.min(1, Math.max(MIN_SCALE, (height - fixed) / perScale));
  if (scale === 1) return { pictureSize: fullPicture, numberSize: NUMBER_SIZE };
  // Whole pixels, so that rounding in the layout never makes the list a fraction too tall.
  const fit = {
    pictureSize: Math.floor(fullPicture * scale),
    numberSize: Math.floor(NUMBER_SIZE * scale),
  };
  // Rounded row heights may add a pixel or two: take the number a step down until it fits.
  const minNumber = Math.ceil(NUMBER_SIZE * MIN_SCALE);
  while (fit.numberSize > minNumber && countingListHeight(fit) > height) fit.numberSize -= 1;
  return fit;
}
