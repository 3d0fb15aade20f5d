/**
 * The native sides of the widget libraries, as far as the app reaches them: Android's
 * AndroidWidget module (react-native-android-widget) and iOS's ExtensionStorage module
 * (@bacons/apple-targets, the app group). Both libraries look their module up when they are first
 * imported, so a test imports this file before anything that imports them.
 */
import { NativeModules } from 'react-native';
import type { WidgetInfo } from 'react-native-android-widget';
import type { WidgetTree } from 'react-native-android-widget/lib/commonjs/api/build-widget-tree';

import { ANDROID_WIDGET_NAME, IOS_APP_GROUP, IOS_TIMELINE_KEY } from '../config/widgetIds';

/** One widget on the home screen: 2×1 in a phone's launcher. */
export const ANDROID_WIDGET_INFO: WidgetInfo = {
  widgetName: ANDROID_WIDGET_NAME,
  widgetId: 7,
  width: 180,
  height: 60,
  screenInfo: { screenHeightDp: 800, screenWidthDp: 400, density: 2, densityDpi: 320 },
};

/** Android's side: one widget added; it records every tree that it is asked to draw. */
export const androidWidget = {
  drawn: [] as WidgetTree[],
  async getWidgetInfo(widgetName: string): Promise<WidgetInfo[]> {
    return widgetName === ANDROID_WIDGET_NAME ? [ANDROID_WIDGET_INFO] : [];
  },
  drawWidgetById(config: { light: WidgetTree }, widgetName: string, widgetId: number): void {
    // The native side draws only a widget that is on the home screen.
    if (widgetName !== ANDROID_WIDGET_NAME || widgetId !== ANDROID_WIDGET_INFO.widgetId) {
      throw new Error(`no widget ${widgetName} #${widgetId}`);
    }
    androidWidget.drawn.push(config.light);
  },
};

/** iOS's side: the app group's values, and what each reload of the timelines found there. */
export const extensionStorage = {
  groups: new Map<string, Map<string, string | number>>(),
  /** The timeline text as it stood at each reload. */
  reloads: [] as (string | undefined)[],
  setString(key: string, value: string, group: string): void {
    extensionStorage.group(group).set(key, value);
  },
  setInt(key: string, value: number, group: string): void {
    extensionStorage.group(group).set(key, value);
  },
  remove(key: string, group: string): void {
    extensionStorage.group(group).delete(key);
  },
  get(key: string, group: string): string | null {
    const value = extensionStorage.group(group).get(key);
    return value === undefined ? null : String(value);
  },
  setObject(): boolean {
    return true;
  },
  setArray(): boolean {
    return true;
  },
  reloadWidget(): void {
    const text = extensionStorage.group(IOS_APP_GROUP).get(IOS_TIMELINE_KEY);
    extensionStorage.reloads.push(text === undefined ? undefined : String(text));
  },
  reloadControls(): void {},
  group(name: string): Map<string, string | number> {
    let values = extensionStorage.groups.get(name);
    if (values === undefined) extensionStorage.groups.set(name, (values = new Map()));
    return values;
  },
};

NativeModules.AndroidWidget = androidWidget;
(
  globalThis as unknown as { expo: { modules: Record<string, unknown> } }
).expo.modules.ExtensionStorage = extensionStorage;

/** The texts of a widget tree, top to bottom. */
export function widgetTreeTexts(tree: WidgetTree): string[] {
  const own = tree.type === 'TextWidget' ? [(tree.props as { text: string }).text] : [];
  return [...own, ...(tree.children ?? []).flatMap(widgetTreeTexts)];
}
