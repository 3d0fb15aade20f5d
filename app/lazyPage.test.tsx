/*
 * Tests the page and the preload function that lazyPage returns, using fetches that a test ends by
 * hand. Every call of the loader is recorded in order, so the length of the list counts the
 * requests. The retry delay passes only when a test moves the fake clock.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyPage, RETRY_AFTER_MS } from './lazyPage';
import { itemAt } from '../testSupport/itemAt';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/** A page whose code arrives when the test says so, or fails to. */
function controlledPage() {
  const fetches: { arrive(): void; fail(): void }[] = [];
  // A new lazy page for each call, so that code loaded in one test is not already there in the
  // next.
  const page = lazyPage(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        fetches.push({ arrive: () => resolve(Greeting), fail: () => reject(new Error('offline')) });
      }),
  );
  return { ...page, fetches };
}

const flush = () => act(async () => {});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('is black until its code arrives, then the page with its props', async () => {
  const { Page, fetches } = controlledPage();
  await render(<Page name="Ada" />);
  expect(screen.queryByText('Hello Ada')).toBeNull();
  expect(fetches).toHaveLength(1);

  itemAt(fetches, 0).arrive();
  await flush();
  expect(screen.getByText('Hello Ada')).toBeOnTheScreen();
});

it('once preloaded, draws in its first frame and fetches nothing more', async () => {
  const { Page, preload, fetches } = controlledPage();
  const loaded = preload();
  itemAt(fetches, 0).arrive();
  // The component is stored once this resolves, so the page below starts with it and its effect
  // has nothing to fetch.
  await act(() => loaded);

  await render(<Page name="Grace" />);
  expect(screen.getByText('Hello Grace')).toBeOnTheScreen();
  expect(fetches).toHaveLength(1);
});

it('after a failed fetch asks again until the code arrives', async () => {
  const { Page, preload, fetches } = controlledPage();
  const first = preload();
  itemAt(fetches, 0).fail();
  await expect(first).rejects.toThrow('offline');

  await render(<Page name="Alan" />);
  // The failed preload was the first request. Its rejection cleared the pending promise, so
  // mounting asks again instead of reusing the failure.
  expect(fetches).toHaveLength(2);
  itemAt(fetches, 1).fail();
  await flush();
  expect(screen.queryByText('Hello Alan')).toBeNull();

  // The second failure set a timer; the third request goes out when it fires.
  await act(async () => jest.advanceTimersByTime(RETRY_AFTER_MS));
  expect(fetches).toHaveLength(3);
  itemAt(fetches, 2).arrive();
  await flush();
  expect(screen.getByText('Hello Alan')).toBeOnTheScreen();
});
