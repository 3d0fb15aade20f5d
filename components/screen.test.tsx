/*
 * Renders Screen inside a safe area provider with fixed insets and checks the host elements that
 * come out, not the component's own props. The tests tell the frames apart by host type:
 * RNCSafeAreaView when some edge is kept clear, a plain view when none is, and RCTScrollView only
 * in the scrolling presets. Styles are flattened before they are compared, and the order of
 * header, content and footer is read from the texts in the tree.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { hostElementOfType, hostElementsOfType } from '../testSupport/hostElements';
import { Screen } from './screen';

/**
 * A phone with a notch and a home indicator: insets at the top and bottom, none at the sides.
 */
const METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * With initial metrics the provider draws its children at once; otherwise it would wait for a
 * native measurement that never comes in a test.
 */
async function renderScreen(content: ReactElement) {
  return render(<SafeAreaProvider initialMetrics={METRICS}>{content}</SafeAreaProvider>);
}

/**
 * Merges nested style arrays into one object, so a test compares the resulting values and not how
 * they were put together.
 */
const flat = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as never) as Record<string, unknown> | undefined;

/** The texts below `node`, in tree order. */
function textsOf(node: ReturnType<typeof hostElementOfType>): string[] {
  // Suits texts with a single string child; several children would be joined with commas.
  return node.queryAll((child) => child.type === 'Text').map((text) => String(text.props.children));
}

describe('Screen', () => {
  it('draws the black page inside every safe area, header, content and footer in that order', async () => {
    await renderScreen(
      <Screen header={<Text>header</Text>} footer={<Text>footer</Text>}>
        <Text>content</Text>
      </Screen>,
    );
    const frame = hostElementOfType('RNCSafeAreaView');
    // An exact match, so a stray extra style on the frame fails too.
    expect(flat(frame)).toEqual({ flex: 1, backgroundColor: '#000000' });
    // No safeAreaEdges were given, which has to mean all four edges.
    expect(frame.props.edges).toEqual({
      top: 'additive',
      right: 'additive',
      bottom: 'additive',
      left: 'additive',
    });
    expect(textsOf(frame)).toEqual(['header', 'content', 'footer']);
    expect(hostElementsOfType('RCTScrollView')).toHaveLength(0);
  });

  it('keeps only the edges it is given clear', async () => {
    await renderScreen(
      <Screen safeAreaEdges={['top']}>
        <Text>content</Text>
      </Screen>,
    );
    // Edges left out of the list must be off, not merely absent.
    expect(hostElementOfType('RNCSafeAreaView').props.edges).toEqual({
      top: 'additive',
      right: 'off',
      bottom: 'off',
      left: 'off',
    });
  });

  it('without edges draws the page edge to edge, in a plain view', async () => {
    await renderScreen(
      <Screen preset="centred" safeAreaEdges={[]} testID="page">
        <Text>content</Text>
      </Screen>,
    );
    // An empty list is not the same as no list: it drops the safe area view altogether.
    expect(hostElementsOfType('RNCSafeAreaView')).toHaveLength(0);
    expect(flat(screen.getByTestId('page'))).toEqual({
      flex: 1,
      backgroundColor: '#000000',
      alignItems: 'center',
      justifyContent: 'center',
    });
  });

  it('centres its content in the centred preset', async () => {
    await renderScreen(
      <Screen preset="centred">
        <Text>content</Text>
      </Screen>,
    );
    expect(flat(hostElementOfType('RNCSafeAreaView'))).toMatchObject({
      alignItems: 'center',
      justifyContent: 'center',
    });
  });

  it('scrolls only its content in the scroll preset, in a scroll view that fills what is left', async () => {
    const onLayout = jest.fn();
    await renderScreen(
      <Screen
        preset="scroll"
        header={<Text>header</Text>}
        footer={<Text>footer</Text>}
        contentContainerStyle={{ padding: 20 }}
        scrollViewProps={{ onLayout }}
      >
        <Text>content</Text>
      </Screen>,
    );
    const scroll = hostElementOfType('RCTScrollView');
    expect(flat(scroll)).toEqual({ flex: 1 });
    // The header and footer must be missing here yet present in the frame checked next, which
    // proves that they sit outside the scrolling part.
    expect(textsOf(scroll)).toEqual(['content']);
    expect(textsOf(hostElementOfType('RNCSafeAreaView'))).toEqual(['header', 'content', 'footer']);
    expect(scroll.props.contentContainerStyle).toEqual({ padding: 20 });
    // Firing the event on the host element shows that scrollViewProps reach the scroll view.
    await fireEvent(scroll, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 500 } },
    });
    expect(onLayout).toHaveBeenCalledTimes(1);
  });

  it('in the auto preset keeps the scroll view as tall as its content, up to what is left', async () => {
    await renderScreen(
      <Screen preset="auto" footer={<View testID="footer" />}>
        <Text>content</Text>
      </Screen>,
    );
    // No growing keeps the footer right below short content; shrinking lets tall content scroll
    // instead of pushing the footer off the page.
    expect(flat(hostElementOfType('RCTScrollView'))).toEqual({ flexGrow: 0, flexShrink: 1 });
    expect(screen.getByTestId('footer')).toBeOnTheScreen();
  });
});
