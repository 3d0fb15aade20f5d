import { StyleSheet, View } from 'react-native';

import { Text } from '../../components/text';
import { colors } from '../../theme';
import type { AdService } from './ads.types';
import type { MethodChannel } from '../platform/methodChannel';
import type { NativeAdHostProps, NativeAdModule } from './nativeAd.types';

/** The browser has no ad SDK: the channel's handler answers every call and does nothing. */
export function installNativeAdmobHandler(channel: MethodChannel, _ads?: AdService): void {
  channel.setMethodCallHandler(async () => null);
}
installNativeAdmobHandler satisfies NativeAdModule['installNativeAdmobHandler'];

/** The browser cannot show a native ad: a labelled box of the ad's size stands in for it. */
export function NativeAdHost({ height }: NativeAdHostProps) {
  return (
    <View accessibilityLabel="Test native advertisement" style={[styles.box, { height }]}>
      <Text size="small" style={styles.text}>
        web is not supported PlatformView yet.
      </Text>
    </View>
  );
}
NativeAdHost satisfies NativeAdModule['NativeAdHost'];

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    backgroundColor: colors.standIn,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: colors.standInText },
});
