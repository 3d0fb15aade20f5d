// The SDKs' native modules first: the libraries look them up when they are imported.
import { PHONES, resetShareNatives, sharing, viewShot } from '../testSupport/fakeShareNatives';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PixelRatio, Platform } from 'react-native';

import { AppServicesProvider } from '../services/appServices';
import { hostElementsOfType } from '../testSupport/hostElements';
import { makeTestServices, timerClockPlatform } from '../testSupport/testServices';
import { ToastHost } from '../views/toastHost';
import { MyHomePage } from './home';
import { SHARE_FAILED_TEXT, SHARE_UNAVAILABLE_TEXT } from './homeShare';
import { OPENED_AT, STORED_MOMENT } from '../testSupport/storedMoment';
import { itemAt } from '../testSupport/itemAt';

// Jest draws no native views, so none has a native tag to photograph: every mounted host view
// answers with one, as a phone's would. React Native is loaded before this file (by the test
// set-up), so its export is patched in place rather than mocked.
const NATIVE_TAG = 41;
// The module object itself (an import would give a copy of its exports).
const ReactNative = jest.requireActual<typeof import('react-native')>('react-native');
const realFindNodeHandle = Object.getOwnPropertyDescriptor(ReactNative, 'findNodeHandle');
beforeEach(() => {
  Object.defineProperty(ReactNative, 'findNodeHandle', {
    configurable: true,
    get: () => (view: unknown) => (view ? NATIVE_TAG : null),
  });
});
afterEach(() => {
  if (realFindNodeHandle) Object.defineProperty(ReactNative, 'findNodeHandle', realFindNodeHandle);
});

async function renderHome() {
  const services = makeTestServices({ prefs: STORED_MOMENT, platform: timerClockPlatform() });
  const navigation = { openCardSelect: jest.fn(), openExitPage: jest.fn() };
  await render(
    <AppServicesProvider services={services}>
      <MyHomePage navigation={navigation} />
      <ToastHost />
    </AppServicesProvider>,
  );
  await screen.findByRole('timer');
  return services;
}

/** The card's picture, laid out off screen, loads; the capture and the share follow. */
async function loadCardPicture(): Promise<void> {
  const picture = itemAt(
    hostElementsOfType('Image').filter((image) => typeof image.props.onLoadEnd === 'function'),
    0,
  );
  await fireEvent(picture, 'loadEnd');
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

async function pressShare(): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name: 'Share' }));
  await loadCardPicture();
}

const cardTexts = () =>
  screen
    .queryAllByText(/./, { includeHiddenElements: true })
    .map((text) => String(text.props.children));

beforeEach(() => {
  resetShareNatives();
  jest.useFakeTimers({ now: OPENED_AT });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// What each phone's natives answer (PHONES): iOS's view-shot reads points and gives a bare path,
// Android's reads pixels and gives a file:// URL. Either way the PNG is 1080 by 1350 pixels and
// reaches the share sheet as a file:// URL.
const ON_PHONES = [
  { phone: 'ios', scale: 2, given: { width: 540, height: 675 } },
  { phone: 'ios', scale: 3, given: { width: 360, height: 450 } },
  { phone: 'android', scale: 2.625, given: { width: 1080, height: 1350 } },
  { phone: 'android', scale: 3, given: { width: 1080, height: 1350 } },
] as const;

it.each(ON_PHONES.filter(({ phone }) => phone === Platform.OS))(
  'Share on $phone at $scale×: the card photographed at 1080 by 1350 pixels, the PNG handed to the share sheet',
  async ({ phone, scale, given }) => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(scale);
    const services = await renderHome();
    await fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    // The card, laid out off screen, holds the counts as of the press and no personal data.
    expect(cardTexts()).toEqual(expect.arrayContaining(['Sandglass', '200', 'DAY', '3', 'HRS']));
    await loadCardPicture();
    expect(services.platform.lines).toEqual([]);
    const file = PHONES[phone].tempFile(1);
    expect(viewShot.captures).toEqual([
      {
        tag: NATIVE_TAG,
        options: expect.objectContaining({ format: 'png', result: 'tmpfile', ...given }),
        path: file,
        pixels: { width: 1080, height: 1350 },
      },
    ]);
    expect(sharing.shared).toEqual([
      { url: `file://${file}`, options: expect.objectContaining({ mimeType: 'image/png' }) },
    ]);
    // Shared or dismissed, the sheet answers alike: nothing is shown and nothing logged.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(services.platform.lines).toEqual([]);
    // The card leaves the page once it has been taken.
    expect(cardTexts()).not.toContain('DAY');
  },
);

it.each([
  {
    what: 'a capture that fails shows a toast and logs why',
    arrange: () => (viewShot.failure = new Error('view has no size')),
    toast: SHARE_FAILED_TEXT,
    lines: ['Share card failed: capture: view has no size'],
  },
  {
    what: 'a phone without a share sheet says so, and logs nothing',
    arrange: () => (sharing.available = false),
    toast: SHARE_UNAVAILABLE_TEXT,
    lines: [],
  },
])('$what', async ({ arrange, toast, lines }) => {
  const services = await renderHome();
  arrange();
  await pressShare();
  expect(screen.getByText(toast)).toBeOnTheScreen();
  expect(services.platform.lines).toEqual(lines);
  expect(sharing.shared).toEqual([]);
});
