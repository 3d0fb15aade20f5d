import type { HostComponent, ViewProps } from 'react-native';

import type { MethodChannel } from '../services/methodChannel';
import type { NativeAdCreationParams } from './nativeAdmob';

export interface NativeAdHostProps extends ViewProps {
  creationParams: NativeAdCreationParams;
}

/** The browser has no platform view for the native ad. */
export const NativeAdHostView: HostComponent<NativeAdHostProps> | null = null;

/** The browser has no native side: the channel's handler answers every call and does nothing. */
export function installNativeAdmobHandler(channel: MethodChannel): void {
  channel.setMethodCallHandler(async () => null);
}
