/*
 * Runs the Android task handler from stored preferences to the texts that end up on the widget.
 * Each case fills a memory-backed store, sends the handler one update task and converts the
 * element it renders into the library's tree. The texts are then read from that tree, so the
 * choice of content and the layout for the height are tested together.
 */
import type { ReactElement } from 'react';
// The library's own conversion of a widget's JSX into the tree that its native side draws.
import {
  buildWidgetTree,
  type WidgetTree,
} from 'react-native-android-widget/lib/commonjs/api/build-widget-tree';

import { buildMoment, DAY_MS } from '../domain/moment';
import { MomentStore } from '../services/store/momentStore';
import { PreferenceStore } from '../services/store/cachedPreferences';
import { MemoryBackend } from '../testSupport/testServices';
import { createWidgetTaskHandler } from './widgetTaskHandler';
import { itemAt } from '../testSupport/itemAt';

const MOMENT = { yearSet: 2040, monthSet: 5, daySet: 20, hrsSet: 13, minSet: 45, secSet: 10 };
const END = buildMoment(2040, 5, 20, 13, 45, 10);

/** The texts of a widget, top to bottom, from the tree that the library hands to Android. */
function texts(tree: WidgetTree): string[] {
  // Only text widgets carry a `text` prop; containers add nothing of their own and pass on their
  // children's texts in order.
  const own = tree.type === 'TextWidget' ? [(tree.props as { text: string }).text] : [];
  return [...own, ...(tree.children ?? []).flatMap(texts)];
}

async function widgetTexts(
  prefs: Record<string, number>,
  now: number,
  height: number,
): Promise<string[]> {
  // Both sources are replaced, so neither the app's preferences nor the real clock can affect a
  // case.
  const handle = createWidgetTaskHandler({
    moments: () => new MomentStore(new PreferenceStore(new MemoryBackend(prefs))),
    now: () => now,
  });
  const rendered: ReactElement[] = [];
  // The handler reads only the action and the height; the other fields are there to complete the
  // library's type.
  await handle({
    widgetAction: 'WIDGET_UPDATE',
    widgetInfo: {
      widgetName: 'Countdown',
      widgetId: 1,
      width: 180,
      height,
      screenInfo: { screenHeightDp: 800, screenWidthDp: 400, density: 2, densityDpi: 320 },
    },
    renderWidget: (widget) => rendered.push(widget as ReactElement),
  });
  // A task must render exactly once; without this check a second render would go unnoticed, as
  // only the first is read.
  expect(rendered).toHaveLength(1);
  return texts(buildWidgetTree(itemAt(rendered, 0)));
}

describe('the Android widget', () => {
  // The height alone separates the two sizes: 60 is below `LARGE_WIDGET_HEIGHT` (100) and leaves
  // the date out, 180 shows it. 367 days make 1 year and 2 days, and the extra minute keeps the
  // count off the exact boundary.
  it.each([
    ['nothing stored yet', {}, END, 180, ['Open Sandglass']],
    ['a moment stored, never synchronised', MOMENT, END, 180, ['Open Sandglass']],
    [
      'a moment 1 year and 2 days away, 2×1',
      { ...MOMENT, counterSec: 5 },
      END - 367 * DAY_MS - 60_000,
      60,
      ['1 year', '2 days'],
    ],
    [
      'the same in the 2×2 size, with its date',
      { ...MOMENT, counterSec: 5 },
      END - 367 * DAY_MS - 60_000,
      180,
      ['1 year', '2 days', '20 May 2040'],
    ],
    [
      'a moment that has passed',
      { ...MOMENT, counterSec: 5 },
      END + 3 * DAY_MS,
      60,
      ['0 years', '0 days'],
    ],
  ])('%s', async (_, prefs, now, height, expected) => {
    expect(await widgetTexts(prefs, now, height)).toEqual(expected);
  });
});
