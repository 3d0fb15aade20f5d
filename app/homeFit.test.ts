import { NUMBER_SIZE } from '../views/countdownRow';
import {
  countingListHeight,
  EDGE_MARGIN,
  fitHome,
  fitHomeBeside,
  fullHome,
  MIN_SCALE,
  PLAY_GAME_MIN_WIDTH,
} from './homeFit';

// The list's height under the title bar (56) and the banner (90) of each window.
const PHONE = { width: 390, list: 844 - 146 };
/**
 * The page is narrower than the window here: 480 is its width, not the desktop's 1440.
 */
const DESKTOP = { width: 480, list: 900 - 146 };
const TABLET = { width: 480, list: 1024 - 146 };
const SMALL_PHONE = { width: 320, list: 568 - 146 };

const full = fullHome;

it('keeps the full sizes where they fit, to the last pixel', () => {
  expect(fitHome(TABLET.width, TABLET.list)).toEqual(full(480));
  const exact = countingListHeight(full(390));
  expect(fitHome(390, exact)).toEqual(full(390));
  // One pixel short puts the scale just under 1, and rounding down then takes the numbers to 79 or
  // less.
  expect(fitHome(390, exact - 1).numberSize).toBeLessThan(NUMBER_SIZE);
});

it('gives the picture two thirds of the width, and Play game the rest less a margin from the edge', () => {
  for (const width of [390, 412, 480]) {
    const { pictureWidth, playGameWidth } = full(width);
    expect(pictureWidth).toBeCloseTo((width * 2) / 3);
    expect(pictureWidth + playGameWidth + EDGE_MARGIN).toBeCloseTo(width);
  }
  // Where a third is too narrow for its label, Play game keeps its width and the picture gives way.
  const { pictureWidth, playGameWidth } = full(320);
  expect(playGameWidth).toBe(PLAY_GAME_MIN_WIDTH);
  expect(pictureWidth).toBe(320 - PLAY_GAME_MIN_WIDTH - EDGE_MARGIN);
});

it.each([
  ['a 390 by 844 phone', PHONE],
  ['a 1440 by 900 desktop window', DESKTOP],
  ['a 320 by 568 window', SMALL_PHONE],
  ['a list one pixel short', { width: 390, list: countingListHeight(full(390)) - 1 }],
  ['a list just above the smallest sizes', { width: 320, list: 290 }],
])('shrinks the picture and the numbers by one factor to fit %s', (_, { width, list }) => {
  const fit = fitHome(width, list);
  expect(countingListHeight(fit)).toBeLessThanOrEqual(list);
  const pictureScale = fit.pictureSize / full(width).pictureSize;
  const numberScale = fit.numberSize / NUMBER_SIZE;
  expect(pictureScale).toBeLessThan(1);
  expect(numberScale).toBeGreaterThanOrEqual(MIN_SCALE);
  // The same factor, but for whole pixels and a step for rounded row heights.
  expect(Math.abs(pictureScale - numberScale)).toBeLessThan(3 / NUMBER_SIZE);
  // No smaller than it must be: whole pixels and sizes leave a few pixels over at most.
  expect(list - countingListHeight(fit)).toBeLessThan(12);
});

it('stops shrinking at the smallest sizes and lets a short list scroll', () => {
  const fit = fitHome(SMALL_PHONE.width, 200);
  expect(fit).toEqual({
    ...full(320),
    pictureSize: Math.floor(full(320).pictureSize * MIN_SCALE),
    numberSize: NUMBER_SIZE * MIN_SCALE,
  });
  expect(countingListHeight(fit)).toBeGreaterThan(200);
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

describe('beside the countdown, in browser windows wider than tall', () => {
  // The list under the title bar and the banner, in the page's column (480 at most).
  it.each([
    ['a phone held sideways, 844 by 390', { width: 480, list: 390 - 146 }, 28],
    ['1440 by 900 at 200 % zoom, 720 by 450', { width: 480, list: 450 - 146 }, 38],
    ['a 1440 by 900 desktop window', { width: 480, list: 900 - 146 }, 73],
    ['a 600 by 500 window', { width: 480, list: 500 - 146 }, 47],
  ])('fits %s', (_, { width, list }, numberSize) => {
    const fit = fitHomeBeside(width, list);
    expect(fit.layout).toBe('beside');
    expect(fit.numberSize).toBe(numberSize);
    expect(countingListHeight(fit)).toBeLessThanOrEqual(list);
    // The picture fills the height above Play game or the width left of the countdown.
    expect(fit.pictureSize).toBeLessThanOrEqual(fit.pictureWidth);
    expect(fit.playGameWidth).toBeGreaterThanOrEqual(PLAY_GAME_MIN_WIDTH);
    expect(fit.playGameWidth).toBeLessThanOrEqual(fit.pictureWidth);
  });

  it('never leaves a list taller than its room down to the smallest numbers', () => {
    const tooTall: string[] = [];
    const smallest = countingListHeight(fitHomeBeside(480, 0));
    for (let list = smallest; list <= 900; list += 1) {
      if (countingListHeight(fitHomeBeside(480, list)) > list) tooTall.push(`480 by ${list}`);
    }
    expect(tooTall).toEqual([]);
    expect(fitHomeBeside(480, 0).numberSize).toBe(Math.ceil(NUMBER_SIZE * MIN_SCALE));
  });
});
