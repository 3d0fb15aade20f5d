/**
 * The item at `index` of a list that a test has made happen (the ads made, the requests sent,
 * the calls recorded); a negative index counts from the end, as `Array.prototype.at` does. Fails
 * the test when there is none, naming the index and the list's length.
 */
export function itemAt<T>(items: readonly T[], index: number): T {
  const item = items.at(index);
  if (item === undefined) {
    throw new Error(`Expected an item at index ${index}, found ${items.length} items`);
  }
  return item;
}
