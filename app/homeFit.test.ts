/*
 * Checks the sizes that fitHome picks by feeding them back into countingListHeight and comparing
 * the sum with the room given. The cases run from ample room, through shrinking by a common
 * factor, to the floor at MIN_SCALE, and a final sweep tries the heights between.
 */
import { NUMBER_SIZE } from '../views/countdownRow';
import { countingListHeight, fitHome, MIN_SCALE } from './homeFit';

// The list's height under the title bar (56) and the banner (90) of each window.
const PHONE = { width: 390, list: 844 - 146 };
/**
 * The page is narrower than the window here: 480 is its width, not the desktop's 1440.
 */
const DESKTOP = { width: 480, list: 900 - 146 };
const TABLET = { width: 480, list: 1024 - 146 };
const SMALL_PHONE = { width: 320, list: 568 - 146 };

/**
 * For a width of 480 this gives a picture of 320 and numbers of 80.
 */
const full = (width: number) => ({ pictureSize: (width * 2) / 3, numberSize: NUMBER_SIZE });

it('keeps the full sizes where they fit, to the last pixel', () => {
  expect(fitHome(TABLET.width, TABLET.list)).toEqual(full(480));
  const exact = countingListHeight(full(390));
  expect(fitHome(390, exact)).toEqual(full(390));
  // One pixel short puts the scale just under 1, and rounding down then takes the numbers to 79 or
  // less.
  expect(fitHome(390, exact - 1).numberSize).toBeLessThan(NUMBER_SIZE);
});

it.each([
  ['a 390 by 844 phone', PHONE],
  ['a 1440 by 900 desktop window', DESKTOP],
  ['a list one pixel short', { width: 390, list: countingListHeight(full(390)) - 1 }],
  ['a list just above the smallest sizes', { width: 320, list: 500 }],
])('shrinks the picture and the numbers by one factor to fit %s', (_, { width, list }) => {
  const fit = fitHome(width, list);
  expect(countingListHeight(fit)).toBeLessThanOrEqual(list);
  const pictureScale = fit.pictureSize / full(width).pictureSize;
  const numberScale = fit.numberSize / NUMBER_SIZE;
  expect(pictureScale).toBeLessThan(1);
  // With a floor of 0.6 the numbers never go below 48.
  expect(numberScale).toBeGreaterThanOrEqual(MIN_SCALE);
  // The same factor, but for whole pixels and a step for rounded row heights.
  expect(Math.abs(pictureScale - numberScale)).toBeLessThan(3 / NUMBER_SIZE);
  // No smaller than it must be: whole pixels and sizes leave a few pixels over at most.
  expect(list - countingListHeight(fit)).toBeLessThan(12);
});

it('stops shrinking at the smallest sizes and lets a short list scroll', () => {
  const fit = fitHome(SMALL_PHONE.width, SMALL_PHONE.list);
  expect(fit).toEqual({
    pictureSize: Math.floor(full(320).pictureSize * MIN_SCALE),
    numberSize: NUMBER_SIZE * MIN_SCALE,
  });
  expect(countingListHeight(fit)).toBeGreaterThan(SMALL_PHONE.list);
  // Even no room at all gives the smallest sizes, never zero or negative ones.
  expect(fitHome(320, 0)).toEqual(fit);
});

it('never leaves a list taller than its room, from the smallest sizes up to the full ones', () => {
  // Collects every misfit, so that a failure names all the sizes concerned and not just the first.
  const tooTall: string[] = [];
  for (const width of [320, 360, 390, 412, 480]) {
    // The sweep starts here because anything shorter is meant to scroll.
    const smallest = countingListHeight(fitHome(width, 0));
    for (let list = smallest; list <= countingListHeight(full(width)) + 20; list += 1) {
      if (countingListHeight(fitHome(width, list)) > list) tooTall.push(`${width} by ${list}`);
    }
  }
  expect(tooTall).toEqual([]);
});
