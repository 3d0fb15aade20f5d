// The libraries' native modules first: the libraries look them up when they are imported.
import { androidWidget, extensionStorage, widgetTreeTexts } from '../testSupport/fakeWidgetNatives';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { renderPages, STORED_MOMENT } from '../testSupport/testPages';
import { makeTestServices, type TestServices } from '../testSupport/testServices';
import { IOS_APP_GROUP } from '../config/widgetIds';
import type { IosWidgetData } from './iosTimeline';
import { keepWidgetsCurrent } from './widgetUpdates';

/**
 * Only 1 takes the singular, so zero gives "0 years", matching the texts expected below.
 */
const plural = (value: number, unit: string) => `${value} ${value === 1 ? unit : `${unit}s`}`;

/** What the phone's widgets were given to show, one list of texts per update, in order. */
function updates(): string[][] {
  // Android's fake keeps drawn trees and the iOS one keeps the JSON present at each reload; both
  // are reduced to the same lists, so one table of cases serves both platforms.
  if (Platform.OS === 'android') return androidWidget.drawn.map(widgetTreeTexts);
  return extensionStorage.reloads.map((text) => {
    // A missing text parses to null, and reading `entries` from it then throws, which fails the
    // test.
    const data = JSON.parse(text ?? 'null') as IosWidgetData;
    const now = data.entries[0];
    return now === undefined
      ? ['Open Sandglass']
      : [plural(now.years, 'year'), plural(now.days, 'day')];
  });
}

/** Lets the store's loads and writes, and the widget updates they start, complete. */
async function settle(): Promise<void> {
  // One turn is not enough, because the store's read, the update and the drawing complete in
  // successive promise callbacks.
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

let services: TestServices;
let stop: () => void;

/**
 * Must run before any page is rendered with `services`: it creates them and subscribes the widgets
 * to their moment store.
 */
function startWidgets(prefs: Record<string, number>): void {
  services = makeTestServices({ prefs });
  stop = keepWidgetsCurrent(services);
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2024-06-15T12:00:00.000Z') });
  // The arrays are emptied in place because the fakes keep pushing to these same objects.
  androidWidget.drawn.length = 0;
  extensionStorage.reloads.length = 0;
  extensionStorage.groups.clear();
});

afterEach(() => {
  // Removes the subscription to the moment store before the real timers come back.
  stop();
  jest.clearAllTimers();
  jest.useRealTimers();
});

// From the test clock, 2024-06-15 12:00 UTC: the stored moment, 2070-01-01, is 45 years and 210
// days away; the drawn one of a first synchronisation, 2025-01-01, 199 days.
it.each([
  {
    when: 'the app starts with a moment stored before',
    prefs: STORED_MOMENT,
    // Nothing to do here: the read at start alone must produce the single update.
    act: async () => undefined,
    shown: [['45 years', '210 days']],
  },
  {
    when: 'the home page synchronises for the first time',
    prefs: {},
    // The empty store first gives "Open Sandglass"; the synchronisation then changes the moment
    // and triggers the second update.
    act: async () => {
      await renderPages({ pages: ['MyHomePage'], services });
      await screen.findByRole('timer');
    },
    shown: [['Open Sandglass'], ['0 years', '199 days']],
  },
  {
    when: 'the card game adds two days',
    prefs: STORED_MOMENT,
    act: async () => {
      services.platform.bools = [true];
      await renderPages({ pages: ['CardSelect'], services });
      await settle();
      await fireEvent.press(screen.getByLabelText('Left card'));
    },
    shown: [
      ['45 years', '210 days'],
      ['45 years', '212 days'],
    ],
  },
])('$when: the widgets are updated with it', async ({ prefs, act: run, shown }) => {
  // The first update has to settle before the action runs, so that it shows the moment as it was
  // and the order of updates is fixed.
  startWidgets(prefs);
  await settle();
  await run();
  await settle();
  expect(updates()).toEqual(shown);
  // `keepWidgetsCurrent` catches failures and only logs them, with a line starting "Widget", so
  // they would not fail the test by themselves.
  expect(services.platform.lines.filter((line) => line.startsWith('Widget'))).toEqual([]);
});

it('a refresh of a moment already synchronised changes nothing, so nothing is sent again', async () => {
  startWidgets(STORED_MOMENT);
  await renderPages({ pages: ['MyHomePage'], services });
  await screen.findByRole('timer');
  await fireEvent.press(screen.getByText('Refresh'));
  await screen.findByRole('timer');
  // Gives an unwanted second update the time to arrive before the count is checked.
  await settle();
  expect(updates()).toEqual([['45 years', '210 days']]);
});

// The platform is checked while the tests are being registered, so on Android this one does not
// exist at all.
if (Platform.OS === 'ios') {
  it('the timeline goes to the app group that the widget extension reads', async () => {
    startWidgets(STORED_MOMENT);
    await settle();
    // Comparing the whole list of keys also proves that no other group was written to.
    expect([...extensionStorage.groups.keys()]).toEqual([IOS_APP_GROUP]);
  });
}
