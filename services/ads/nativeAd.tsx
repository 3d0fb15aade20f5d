/**
 * The native ad on phones, fetched and drawn by react-native-google-mobile-ads' own native-ad
 * components (`NativeAd`, `NativeAdView`, `NativeAsset`, `NativeMediaView`): the SDK registers
 * their native views on both platforms, so no native code of ours is involved. The browser bundle
 * takes nativeAd.web.tsx instead, so this SDK never reaches it.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import {
  NativeAd,
  NativeAdView,
  NativeAsset,
  NativeAssetType,
  NativeMediaView,
} from 'react-native-google-mobile-ads';

import { colors, fontSize, fontWeight } from '../../theme';
import { fireAndForget } from '../../lib/fireAndForget';
import { PageState, usePageState } from '../../lib/pageState';
import { adErrorCode } from './adErrors';
import { NO_CONSENT, type AdService } from './ads.types';
import { errorCodeLine } from './interstitialListener';
import { MissingPluginError, type MethodChannel } from '../platform/methodChannel';
import { BannerStyle, type NativeAdHostProps, type NativeAdModule } from './nativeAd.types';

/**
 * Answers the native-ad channel: "initialize" is the ad service's own initialise (consent first,
 * then the SDK, which reads the app id that the config plugin wrote into the native project; a
 * second call is harmless) and answers null once it has ended. Any other method is not
 * implemented.
 */
export function installNativeAdmobHandler(channel: MethodChannel, ads: AdService): void {
  channel.setMethodCallHandler(async (method, args) => {
    if (method !== 'initialize') throw new MissingPluginError(channel.name, method);
    const { appID } = (args ?? {}) as { appID?: unknown };
    await ads.initialize(typeof appID === 'string' ? appID : '');
    return null;
  });
}
installNativeAdmobHandler satisfies NativeAdModule['installNativeAdmobHandler'];

/**
 * One native ad's life: asked for once when the view is set up, as soon as consent allows ads;
 * destroyed when the view goes (or at once, when it arrives after the view has gone). A failed
 * request writes "Error code: <code>" to the debug log and leaves `nativeAd` null; so does a
 * view whose ad consent does not allow ("Error code: no-consent").
 */
export class _NativeAdState extends PageState {
  nativeAd: NativeAd | null = null;

  constructor(
    private readonly adUnitID: string,
    private readonly adsAllowed: () => Promise<boolean>,
    private readonly log: (line: string) => void,
  ) {
    super();
  }

  override initState(): void {
    fireAndForget(this.request(), this.log, 'Native ad not requested');
  }

  private async request(): Promise<void> {
    if (!(await this.adsAllowed())) {
      this.log(errorCodeLine({ errorCode: NO_CONSENT }));
      return;
    }
    if (!this.mounted) return;
    let ad: NativeAd;
    try {
      ad = await NativeAd.createForAdRequest(this.adUnitID);
    } catch (error) {
      this.log(errorCodeLine({ errorCode: adErrorCode(error) }));
      return;
    }
    if (this.mounted) this.setState(() => (this.nativeAd = ad));
    else destroy(ad, this.log);
  }

  override dispose(): void {
    if (this.nativeAd !== null) destroy(this.nativeAd, this.log);
    this.nativeAd = null;
  }
}

function destroy(ad: NativeAd, log: (line: string) => void): void {
  try {
    ad.destroy();
  } catch (error) {
    log(`Native ad not destroyed: ${String(error)}`);
  }
}

/**
 * The item keeps `height` in every state. Until the ad has arrived, and after a failure, it is
 * empty; then the SDK's view holds the icon, headline, "Ad" badge and advertiser, the media view
 * (when `showMedia`), the body and the call to action, in the colours of `style`.
 */
export function NativeAdHost({
  adUnitID,
  style,
  showMedia,
  contentPadding,
  height,
  adsAllowed,
  log,
}: NativeAdHostProps) {
  const state = usePageState(() => new _NativeAdState(adUnitID, adsAllowed, log));
  const ad = state.nativeAd;
  if (ad === null) return <View style={[styles.item, { height }]} testID="native-ad-empty" />;

  const colours = style === BannerStyle.dark ? dark : light;
  const padding = {
    paddingLeft: contentPadding.left,
    paddingTop: contentPadding.top,
    paddingRight: contentPadding.right,
    paddingBottom: contentPadding.bottom,
  };
  return (
    <NativeAdView nativeAd={ad} style={[styles.item, colours.ad, padding, { height }]}>
      <View style={styles.header}>
        {ad.icon !== null && (
          <NativeAsset assetType={NativeAssetType.ICON}>
            <Image source={{ uri: ad.icon.url }} style={styles.icon} />
          </NativeAsset>
        )}
        <View style={styles.titles}>
          <NativeAsset assetType={NativeAssetType.HEADLINE}>
            <Text style={[styles.headline, colours.headline]} numberOfLines={1}>
              {ad.headline}
            </Text>
          </NativeAsset>
          <View style={styles.byline}>
            <Text style={styles.badge}>Ad</Text>
            {ad.advertiser !== null && (
              <NativeAsset assetType={NativeAssetType.ADVERTISER}>
                <Text style={[styles.advertiser, colours.body]} numberOfLines={1}>
                  {ad.advertiser}
                </Text>
              </NativeAsset>
            )}
          </View>
        </View>
      </View>
      {showMedia && <NativeMediaView style={styles.media} resizeMode="contain" />}
      <NativeAsset assetType={NativeAssetType.BODY}>
        <Text style={[styles.body, colours.body]} numberOfLines={2}>
          {ad.body}
        </Text>
      </NativeAsset>
      <NativeAsset assetType={NativeAssetType.CALL_TO_ACTION}>
        <Text style={[styles.callToAction, colours.callToAction]} numberOfLines={1}>
          {ad.callToAction}
        </Text>
      </NativeAsset>
    </NativeAdView>
  );
}
NativeAdHost satisfies NativeAdModule['NativeAdHost'];

const styles = StyleSheet.create({
  item: { alignSelf: 'stretch' },
  header: { flexDirection: 'row', alignItems: 'center', height: 44 },
  icon: { width: 40, height: 40, borderRadius: 4, marginRight: 8 },
  titles: { flex: 1 },
  headline: { fontSize: fontSize.adHeadline, fontWeight: fontWeight.bold },
  byline: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  badge: {
    backgroundColor: colors.nativeAd.badge,
    color: colors.nativeAd.badgeText,
    fontSize: fontSize.badge,
    fontWeight: fontWeight.bold,
    paddingHorizontal: 4,
    borderRadius: 2,
    marginRight: 6,
  },
  advertiser: { flexShrink: 1, fontSize: fontSize.small },
  media: { flex: 1, alignSelf: 'stretch', marginTop: 6 },
  body: { fontSize: fontSize.adBody, lineHeight: 18, marginTop: 6 },
  callToAction: {
    height: 40,
    marginTop: 6,
    borderRadius: 4,
    overflow: 'hidden',
    fontSize: fontSize.adHeadline,
    fontWeight: fontWeight.bold,
    textAlign: 'center',
    textAlignVertical: 'center',
    lineHeight: 40,
  },
});

/** The two styles' colours for the ad's background, headline, body and call to action. */
const light = adColours(colors.nativeAd.light);
const dark = adColours(colors.nativeAd.dark);

function adColours(style: (typeof colors.nativeAd)['light' | 'dark']) {
  return StyleSheet.create({
    ad: { backgroundColor: style.background },
    headline: { color: style.headline },
    body: { color: style.body },
    callToAction: { backgroundColor: style.action, color: style.actionText },
  });
}
