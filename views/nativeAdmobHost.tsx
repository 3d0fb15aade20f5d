import { requireNativeComponent, type HostComponent, type ViewProps } from 'react-native';

import type { MethodChannel } from '../services/methodChannel';
import type { NativeAdCreationParams } from './nativeAdmob';

export interface NativeAdHostProps extends ViewProps {
  creationParams: NativeAdCreationParams;
}

/** Android's platform view that draws the native ad. */
export const NativeAdHostView: HostComponent<NativeAdHostProps> | null =
  requireNativeComponent<NativeAdHostProps>('native_admob_banner_view');

/** On phones the native side answers the native-ad channel itself. */
export function installNativeAdmobHandler(_channel: MethodChannel): void {}
