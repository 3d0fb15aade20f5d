import { findNodeHandle, Text, View } from 'react-native';

import { useAppServices } from '../services/appServices';
import { MethodChannel } from '../services/methodChannel';
import { PageState, usePageState } from '../services/pageState';
import { installNativeAdmobHandler, NativeAdHostView } from './nativeAdmobHost';

/** Name of the method channel that the native ad side listens on. */
export const NATIVE_ADMOB_CHANNEL = 'native_admob';

/** Controller of native ads: one per process, reached through the `NativeAdmob()` factory. */
export interface NativeAdmob {
  readonly channel: MethodChannel;
  /** Sends "initialize" with the app identifier; completes when the native side answers. */
  initialize(appID: string): Promise<void>;
}

class NativeAdmobController implements NativeAdmob {
  readonly channel = new MethodChannel(NATIVE_ADMOB_CHANNEL);

  private constructor() {
    installNativeAdmobHandler(this.channel);
  }

  static _(): NativeAdmobController {
    return new NativeAdmobController();
  }

  async initialize(appID: string): Promise<void> {
    await this.channel.invokeMethod<unknown>('initialize', { appID });
  }
}

/** The one native ad controller of the process; the first call creates it with its channel. */
// The factory and the controller's type share their name, as `NativeAdmob()` gives a `NativeAdmob`.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export function NativeAdmob(): NativeAdmob {
  NativeAdmob._instance ??= NativeAdmobController._();
  return NativeAdmob._instance;
}
NativeAdmob._instance = null as NativeAdmob | null;

export enum BannerStyle {
  dark = 'dark',
  light = 'light',
}

/** Padding inside the native ad, logical pixels. */
export interface ContentPadding {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface NativeAdmobBannerViewProps {
  adUnitID: string;
  style: BannerStyle;
  showMedia: boolean;
  contentPadding: ContentPadding;
}

/** What the Android platform view is created with, in the platform's standard message encoding. */
export interface NativeAdCreationParams {
  adUnitID: string;
  style: 'dark' | 'light';
  showMedia: boolean;
  contentPadding: string;
}

/** A number in its shortest decimal form with at least one digit after the point: 8 gives "8.0". */
export function decimalText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return value.toFixed(1);
  return String(value);
}

export function nativeAdCreationParams(props: NativeAdmobBannerViewProps): NativeAdCreationParams {
  const { left, top, right, bottom } = props.contentPadding;
  return {
    adUnitID: props.adUnitID,
    style: props.style === BannerStyle.dark ? 'dark' : 'light',
    showMedia: props.showMedia,
    contentPadding: [left, top, right, bottom].map(decimalText).join(','),
  };
}

/** Height of the native ad view: the vertical padding plus 330 with media, 140 without. */
export function nativeAdHeight(
  props: Pick<NativeAdmobBannerViewProps, 'showMedia' | 'contentPadding'>,
): number {
  return props.contentPadding.top + props.contentPadding.bottom + (props.showMedia ? 330 : 140);
}

/** The text shown where the platform cannot draw the native ad. */
export function unsupportedPlatformText(platformName: string): string {
  return `${platformName} is not supported PlatformView yet.`;
}

export class _NativeAdmobBannerViewState extends PageState {
  /** Called with the new platform view's number; nothing is sent to it after creation. */
  _onPlatformViewCreated(_id: number | null): void {}
}

/**
 * A native ad drawn by the Android platform view, as wide as its parent. Elsewhere, iOS and the
 * browser included, a line of text says that the platform cannot draw it.
 */
export function NativeAdmobBannerView(props: NativeAdmobBannerViewProps) {
  const { platform } = useAppServices();
  const state = usePageState(() => new _NativeAdmobBannerViewState());
  if (platform.name !== 'android' || NativeAdHostView === null) {
    // The line is drawn in the default colour, which the black page hides; screen readers skip it too.
    return (
      <View aria-hidden>
        <Text>{unsupportedPlatformText(platform.name)}</Text>
      </View>
    );
  }
  return (
    <NativeAdHostView
      creationParams={nativeAdCreationParams(props)}
      style={{ alignSelf: 'stretch', height: nativeAdHeight(props) }}
      accessibilityLabel="Advertisement"
      ref={(node) => {
        if (node !== null) state._onPlatformViewCreated(findNodeHandle(node));
      }}
    />
  );
}
