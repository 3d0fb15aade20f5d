/**
 * Host elements by their native type, for what no accessible query reaches: a picture without a
 * label, a native view of the ad SDK, the scroll view a layout arrives at.
 */
import { screen } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

/** Every host element of `type` below `root` (by default the whole rendered tree), in tree order. */
export function hostElementsOfType(
  type: string,
  root: TestInstance = screen.container,
): TestInstance[] {
  return root.queryAll((node) => node.type === type);
}

/** The one host element of `type`; fails when there is none or more than one. */
export function hostElementOfType(
  type: string,
  root: TestInstance = screen.container,
): TestInstance {
  const found = hostElementsOfType(type, root);
  const [only] = found;
  if (only === undefined || found.length !== 1) {
    throw new Error(`Expected one host element of type ${type}, found ${found.length}`);
  }
  return only;
}
