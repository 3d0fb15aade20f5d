/*
 * Tests the card draw page, alone on its stack or above the home page, and the way into it from
 * there. Each visit takes one value from platform.bools to decide whether the left card is the
 * good one, so the list must be filled before the page mounts. A pick then shows at once in the
 * toast and the turned card, after promises settle in the backend's writes, and two seconds later
 * in the stack. Time is faked, so that last step comes only when a test advances the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { makeTestServices } from '../testSupport/testServices';
import { performBackAction } from '../ui/backAction';
import { CLOSE_AFTER_PICK_MS } from './cardselect';
import { renderPages } from '../testSupport/testPages';
import { itemAt } from '../testSupport/itemAt';

/**
 * These two must match the texts in _pickCard letter for letter, as the tests look the toasts up
 * by them.
 */
const GOOD_TOAST = 'You have 2 days add';
const BAD_TOAST = 'The time is not change...';
/**
 * Queries leave out what is hidden from accessibility, such as a card side turned away or a page
 * covered by another; this option brings those in.
 */
const hidden = { includeHiddenElements: true } as const;
/** A moment already stored, so that a home page beneath only rebuilds it. */
const STORED_MOMENT = {
  yearSet: 2070,
  monthSet: 1,
  hrsSet: 5,
  minSet: 6,
  secSet: 7,
  counterSec: 99,
};

/** Lets the store's loads and writes complete. */
async function settle(): Promise<void> {
  // Only promise callbacks run here. The fake clock stands still, so a pending close comes no
  // nearer.
  await act(async () => {
    await Promise.resolve();
  });
}

async function advance(ms: number): Promise<void> {
  // The async act also lets promise work started by the timers finish before the test goes on.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** A card page alone on its stack, with the left card drawn good or not. */
async function renderCardPage(leftGood: boolean, prefs: Record<string, number> = {}) {
  const services = makeTestServices({ prefs });
  // One value is enough for a visit, because the right card is set to the opposite of the left.
  services.platform.bools = [leftGood];
  const view = await renderPages({ pages: ['CardSelect'], services });
  return view;
}

beforeEach(() => {
  // Switched on before the page is rendered, so that the close timer of a pick lands on the fake
  // clock.
  jest.useFakeTimers();
});

afterEach(() => {
  // Some tests end with a close still pending; it is dropped while the fake clock is in place,
  // before the real timers return.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('the draw', () => {
  it.each([
    { leftGood: true, line: 'Random Bool : true false', leftPicture: 'Angel' },
    { leftGood: false, line: 'Random Bool : false true', leftPicture: 'Death' },
  ])(
    'left good $leftGood: exactly one good card, logged as "$line"',
    async ({ leftGood, line, leftPicture }) => {
      const { services } = await renderCardPage(leftGood);
      await settle();

      // Filtered, so that other log lines do not matter; the list must still hold exactly one
      // draw.
      expect(services.platform.lines.filter((l) => l.startsWith('Random Bool'))).toEqual([line]);
      expect(screen.getAllByLabelText('Angel', hidden)).toHaveLength(1);
      expect(screen.getAllByLabelText('Death', hidden)).toHaveLength(1);
      // Both cards start face down: the pictures are on the sides turned away.
      expect(screen.queryByLabelText('Angel')).toBeNull();
      expect(screen.queryByLabelText('Death')).toBeNull();

      await fireEvent.press(screen.getByLabelText('Left card'));
      expect(screen.getByLabelText(leftPicture)).toBeTruthy();
    },
  );
});

describe('a pick', () => {
  // All four pairings of card and draw: the outcome follows the picked card, not its side. With
  // left good false, the right card is the good one and shows the angel.
  it.each([
    { card: 'Left card', leftGood: true, toast: GOOD_TOAST, picture: 'Angel' },
    { card: 'Right card', leftGood: true, toast: BAD_TOAST, picture: 'Death' },
    { card: 'Left card', leftGood: false, toast: BAD_TOAST, picture: 'Death' },
    { card: 'Right card', leftGood: false, toast: GOOD_TOAST, picture: 'Angel' },
  ])(
    '$card with left good $leftGood shows "$toast"',
    async ({ card, leftGood, toast, picture }) => {
      await renderCardPage(leftGood, { daySet: 10 });
      await settle();

      await fireEvent.press(screen.getByLabelText(card));

      expect(screen.getByText(toast)).toBeTruthy();
      expect(screen.getByLabelText(picture)).toBeTruthy();
      // The picked card shows its back and takes no further presses.
      expect(screen.queryByLabelText(card)).toBeNull();
    },
  );

  it('happens once: the other card then neither turns nor toasts nor writes', async () => {
    // The left card is the bad one here, so the good card is the one pressed second. Were that
    // press accepted, the good toast would appear and 12 would be stored.
    const { services } = await renderCardPage(false, { daySet: 10 });
    await settle();

    await fireEvent.press(screen.getByLabelText('Left card'));
    await settle();
    await fireEvent.press(screen.getByLabelText('Right card'));
    await settle();

    expect(screen.getByText(BAD_TOAST)).toBeTruthy();
    expect(screen.queryByText(GOOD_TOAST)).toBeNull();
    expect(screen.getByLabelText('Right card')).toBeTruthy();
    expect(screen.queryByLabelText('Angel')).toBeNull();
    expect(services.backend.writes).toEqual([]);
  });
});

describe('the stored day', () => {
  // The stored day is a plain number that is not carried into the next month: 31 becomes 33 while
  // monthSet stays 1.
  it.each([
    { daySet: 10, after: 12 },
    { daySet: 31, after: 33 },
    { daySet: 30, after: 32 },
  ])(
    'the good card turns $daySet into $after and writes nothing else',
    async ({ daySet, after }) => {
      const { services } = await renderCardPage(true, { ...STORED_MOMENT, daySet });
      await settle();

      await fireEvent.press(screen.getByLabelText('Left card'));
      await settle();

      expect(services.backend.writes).toEqual([['daySet', String(after)]]);
      expect(services.backend.int('monthSet')).toBe(1);
    },
  );

  it('the other card leaves it as it was', async () => {
    const { services } = await renderCardPage(true, { ...STORED_MOMENT, daySet: 10 });
    await settle();

    await fireEvent.press(screen.getByLabelText('Right card'));
    // Runs past the close as well, so a write made on leaving the page would also be caught.
    await advance(CLOSE_AFTER_PICK_MS);

    expect(services.backend.writes).toEqual([]);
    expect(services.backend.int('daySet')).toBe(10);
  });

  it('with no day stored the good card writes nothing and still says "You have 2 days add"', async () => {
    const { services } = await renderCardPage(true);
    await settle();

    await fireEvent.press(screen.getByLabelText('Left card'));
    await settle();

    // The toast depends on the card alone: _pickCard neither waits for _updateDays nor looks at
    // its result.
    expect(screen.getByText(GOOD_TOAST)).toBeTruthy();
    expect(services.backend.writes).toEqual([]);
    expect(services.backend.values.has('daySet')).toBe(false);
  });
});

describe('the close after a pick', () => {
  async function renderOverHome() {
    // The home page lies beneath because closeIfOnTop refuses to pop the first route of a stack.
    const services = makeTestServices({ prefs: { ...STORED_MOMENT, daySet: 10 } });
    services.platform.bools = [true];
    return renderPages({ pages: ['MyHomePage', 'CardSelect'], services });
  }

  it('closes the page 2 seconds after the pick, uncovering the same home page', async () => {
    const { stack } = await renderOverHome();
    await settle();
    // Kept to compare by identity after the close: the same element shows that the home page was
    // uncovered, not built anew.
    const home = screen.getByText('  Play game', hidden);

    await fireEvent.press(screen.getByLabelText('Left card'));
    // At 1999 ms the page must still be there; the one millisecond after it brings the close.
    await advance(CLOSE_AFTER_PICK_MS - 1);
    expect(stack()).toEqual(['MyHomePage', 'CardSelect']);

    await advance(1);
    expect(stack()).toEqual(['MyHomePage']);
    expect(screen.getByText('  Play game')).toBe(home);
  });

  it('closes nothing when the user has already gone back', async () => {
    const { stack, navigation } = await renderOverHome();
    await settle();

    await fireEvent.press(screen.getByLabelText('Left card'));
    await advance(500);
    await act(() => {
      performBackAction(navigation);
    });
    expect(stack()).toEqual(['MyHomePage']);

    // The clock reaches 2500 ms after the pick, well past the 2000 ms at which its timer fires.
    await advance(CLOSE_AFTER_PICK_MS);
    expect(stack()).toEqual(['MyHomePage']);
    expect(screen.queryByText('Are you sure?')).toBeNull();
  });

  it('leaves a newer card page alone when the old timer fires', async () => {
    const { stack, navigation, services } = await renderOverHome();
    await settle();

    await fireEvent.press(screen.getByLabelText('Left card'));
    await advance(500);
    await act(() => {
      navigation.goBack();
    });
    services.platform.bools = [false];
    await fireEvent.press(screen.getByLabelText('Play game'));
    // The pick was at 0 and the way back at 500, so this brings the clock to 1500. The next
    // advance, 2000 - 1500 = 500, reaches the old timer exactly while the new page is on top. That
    // page has another route key and no pick of its own, so it has to stay.
    await advance(1000);
    expect(stack()).toEqual(['MyHomePage', 'CardSelect']);

    await advance(CLOSE_AFTER_PICK_MS - 1500);
    expect(stack()).toEqual(['MyHomePage', 'CardSelect']);
    expect(screen.getByLabelText('Left card')).toBeTruthy();
  });

  it('leaving before a pick stores nothing', async () => {
    const { stack, navigation, services } = await renderOverHome();
    await settle();
    // The home page may have written on its own account before this point, so only later writes
    // are examined, and only for the day's key.
    const writesBefore = services.backend.writes.length;

    await act(() => {
      navigation.goBack();
    });
    await advance(CLOSE_AFTER_PICK_MS);

    expect(stack()).toEqual(['MyHomePage']);
    expect(services.backend.writes.slice(writesBefore).map(([key]) => key)).not.toContain('daySet');
  });
});

describe('"  Play game" on the home page', () => {
  it('loads the game interstitial and opens the card page at once, without waiting for the ad', async () => {
    const { stack, services } = await renderPages();
    await settle();
    // Told apart by the order in which the home page creates them: the game's first, the exit's
    // second.
    const gameInterstitial = itemAt(services.ads.interstitials, 0);
    const exitInterstitial = itemAt(services.ads.interstitials, 1);

    await fireEvent.press(screen.getByLabelText('Play game'));

    expect(stack()).toEqual(['MyHomePage', 'CardSelect']);
    expect(gameInterstitial.loads).toBe(1);
    expect(exitInterstitial.loads).toBe(0);
    expect(screen.getByText('Select your card')).toBeTruthy();

    // Unlike on the teaser page, a failed load here moves nothing: it leaves a log line, and the
    // card page opened by the press stays as it is.
    await act(() => gameInterstitial.fire('failedToLoad', { errorCode: 3 }));
    expect(services.platform.lines).toContain('Error code: 3');
    expect(stack()).toEqual(['MyHomePage', 'CardSelect']);
  });

  it('two visits with a good pick each add 4 days in all', async () => {
    const services = makeTestServices({ prefs: { ...STORED_MOMENT, daySet: 10 } });
    // One draw per visit: the left card is good on the first and the right card on the second, so
    // picking left and then right takes the day from 10 to 12 to 14. The second pick counts
    // because a new visit starts with a new state.
    services.platform.bools = [true, false];
    const { stack } = await renderPages({ services });
    await settle();

    await fireEvent.press(screen.getByLabelText('Play game'));
    await settle();
    await fireEvent.press(screen.getByLabelText('Left card'));
    await advance(CLOSE_AFTER_PICK_MS);
    expect(stack()).toEqual(['MyHomePage']);

    await fireEvent.press(screen.getByLabelText('Play game'));
    await settle();
    await fireEvent.press(screen.getByLabelText('Right card'));
    await advance(CLOSE_AFTER_PICK_MS);

    expect(stack()).toEqual(['MyHomePage']);
    expect(services.backend.int('daySet')).toBe(14);
  });
});
