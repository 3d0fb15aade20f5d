/*
 * Renders Text with its presets and overrides, and compares the flattened style of the host text
 * with literal colours, sizes and weights. Because the values are written out and not taken from
 * the theme, a change to the theme shows up here as a failure. Roles are checked beside the looks,
 * since heading and title differ only in that.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Text } from './text';

/**
 * The component passes an array of styles in which later entries win; flattening gives the
 * outcome.
 */
const flat = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;

describe('Text', () => {
  it('is white body text of 14 without a preset', async () => {
    await render(<Text>body</Text>);
    expect(flat(screen.getByText('body'))).toEqual({ color: '#FFFFFF', fontSize: 14 });
    // The query form returns null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('header')).toBeNull();
  });

  it('draws a heading white, 20 and bold, and screen readers meet it as a header', async () => {
    await render(<Text preset="heading">Privacy Policy</Text>);
    const heading = screen.getByRole('header', { name: 'Privacy Policy' });
    expect(flat(heading)).toEqual({ color: '#FFFFFF', fontSize: 20, fontWeight: '700' });
  });

  it('lets a heading name another role', async () => {
    await render(
      <Text preset="heading" accessibilityRole="text">
        Not a header
      </Text>,
    );
    // The role given by the caller must replace the heading's, not join it.
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.getByText('Not a header').props.accessibilityRole).toBe('text');
  });

  it("draws a title with the heading's look and no role of its own", async () => {
    await render(<Text preset="title">Privacy</Text>);
    const title = screen.getByText('Privacy');
    expect(flat(title)).toEqual({ color: '#FFFFFF', fontSize: 20, fontWeight: '700' });
    expect(title.props.accessibilityRole).toBeUndefined();
  });

  // Compared exactly, so plain must add no style whatsoever.
  it.each([
    ['label', { color: '#FFFFFF', fontSize: 14, fontWeight: '700' }],
    ['quiet', { color: '#FFFFFFB3', fontSize: 16 }],
    ['plain', {}],
  ] as const)('draws the %s preset from the theme', async (preset, look) => {
    await render(<Text preset={preset}>text</Text>);
    expect(flat(screen.getByText('text'))).toEqual(look);
  });

  it("takes the theme's size and weight asked for, then the style given", async () => {
    await render(
      <Text preset="heading" size="display" weight="regular" style={{ fontSize: 31, margin: 2 }}>
        Select
      </Text>,
    );
    // Each layer shows once: the colour is the preset's, weight 400 replaces its bold, and 31 from
    // the style beats both the heading's 20 and the display size.
    expect(flat(screen.getByText('Select'))).toEqual({
      color: '#FFFFFF',
      fontSize: 31,
      fontWeight: '400',
      margin: 2,
    });
    await render(
      <Text size="farewell" weight="medium">
        See you
      </Text>,
    );
    // After the second render, screen queries the new tree.
    expect(flat(screen.getByText('See you'))).toMatchObject({ fontSize: 25, fontWeight: '500' });
  });

  it('passes every other prop to the platform text', async () => {
    await render(
      <Text numberOfLines={1} testID="line">
        line
      </Text>,
    );
    expect(screen.getByTestId('line').props.numberOfLines).toBe(1);
  });
});
