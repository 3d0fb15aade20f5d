import { StyleSheet, Text, View } from 'react-native';

import type { AdService } from '../services/ads.types';
import type { MethodChannel } from '../services/methodChannel';
import { colors, fontSize } from '../theme';
import type { NativeAdHostProps, NativeAdmobHostModule } from './nativeAdmobHost.types';

/** The browser has no ad SDK: the channel's handler answers every call and does nothing. */
export function installNativeAdmobHandler(channel: MethodChannel, _ads?: AdService): void {
  channel.setMethodCallHandler(async () => null);
}
installNativeAdmobHandler satisfies NativeAdmobHostModule['installNativeAdmobHandler'];

/** The browser cannot show a native ad: a labelled box of the ad's size stands in for it. */
export function NativeAdHost({ height }: NativeAdHostProps) {
  return (
    <View accessibilityLabel="Test native advertisement" style={[styles.box, { height }]}>
      <Text style={styles.text}>web is not supported PlatformView yet.</Text>
    </View>
  );
}
NativeAdHost satisfies NativeAdmobHostModule['NativeAdHost'];

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    backgroundColor: colors.standIn,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: colors.standInText, fontSize: fontSize.small },
});
