import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { AppServicesProvider } from '../services/appServices';
import { makeTestServices } from '../testSupport/testServices';
import { RootErrorBoundary } from './rootErrorBoundary';
import { hostElementsOfType } from '../testSupport/hostElements';
import { renderPages, STORED_MOMENT, type StackPages } from '../testSupport/testPages';

/** A phone with a notch: 47 at the top, 34 at the bottom. */
const NOTCHED: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

type TestNode = {
  type: unknown;
  props: Record<string, unknown>;
  parent: TestNode | null;
  children: (TestNode | string)[];
};

/** The first text or picture of the page, in reading order: its first line. */
function firstLine(node: TestNode): TestNode | null {
  if (node.type === 'Text' || node.type === 'Image') return node;
  for (const child of node.children) {
    if (typeof child === 'string') continue;
    const found = firstLine(child);
    if (found !== null) return found;
  }
  return null;
}

/**
 * Whether something above `node` keeps it below the top inset: a safe-area view whose top edge
 * is on (it pads by the inset natively), or a view padded by at least the inset.
 */
function belowTopInset(node: TestNode, inset: number): boolean {
  for (let at: TestNode | null = node.parent; at !== null; at = at.parent) {
    if (at.type === 'RNCSafeAreaView') {
      const edges = at.props.edges as Record<string, string> | undefined;
      if (edges === undefined || edges.top !== 'off') return true;
    }
    const style = StyleSheet.flatten(at.props.style as never) as Record<string, unknown> | null;
    const padding = style?.paddingTop ?? style?.paddingVertical ?? style?.padding;
    if (typeof padding === 'number' && padding >= inset) return true;
  }
  return false;
}

async function renderWithInsets(content: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={NOTCHED}>
      <AppServicesProvider services={makeTestServices({ prefs: STORED_MOMENT })}>
        {content}
      </AppServicesProvider>
    </SafeAreaProvider>,
  );
}

async function renderPage(pages: StackPages) {
  return renderPages({
    pages,
    services: makeTestServices({ prefs: STORED_MOMENT }),
    metrics: NOTCHED,
  });
}

/** The first line of the page on top of the stack (pages beneath stay mounted). */
function topPageFirstLine(): TestNode | null {
  const pages = hostElementsOfType('RNSScreen');
  return firstLine(pages.at(-1) ?? screen.container);
}

// On the fake clock, so that the timer of the farewell page, which ends the process and is never
// cancelled, is dropped with the test instead of firing after it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

// The splash screen draws its picture centred in the upper half and the router draws nothing:
// neither has a first line near the top.
describe.each<[string, StackPages]>([
  ['consent page', ['Privacy']],
  ['teaser page', ['BeforMainPage']],
  ['home page', ['MyHomePage']],
  ['card draw game', ['MyHomePage', 'CardSelect']],
  ['farewell page', ['MyHomePage', 'ExitPage']],
])('the %s, with insets', (_name, pages) => {
  it('has its first line below the top inset', async () => {
    await renderPage(pages);
    await act(async () => {});
    const line = topPageFirstLine();
    expect(line).not.toBeNull();
    expect(belowTopInset(line as TestNode, NOTCHED.insets.top)).toBe(true);
  });
});

describe('the error page, with insets', () => {
  it('has its first line below the top inset', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): ReactElement {
      throw new Error('broken');
    }
    await renderWithInsets(
      <RootErrorBoundary log={() => undefined}>
        <Broken />
      </RootErrorBoundary>,
    );
    const line = firstLine(screen.container);
    expect(line?.props.children).toBe('Something went wrong.');
    expect(belowTopInset(line as TestNode, NOTCHED.insets.top)).toBe(true);
    jest.restoreAllMocks();
  });
});

describe('the check itself', () => {
  it('finds a plain view at the top not below the inset', () => {
    const top: TestNode = { type: 'View', props: {}, parent: null, children: [] };
    const text: TestNode = { type: 'Text', props: {}, parent: top, children: ['Sandglass'] };
    top.children.push(text);
    expect(belowTopInset(text, 47)).toBe(false);
    const padded: TestNode = {
      type: 'View',
      props: { style: { paddingTop: 47 } },
      parent: null,
      children: [top],
    };
    top.parent = padded;
    expect(belowTopInset(text, 47)).toBe(true);
  });
});
