import { useAppServices } from '../services/appServices';
import { MethodChannel } from '../services/platform/methodChannel';
import { NativeAdHost } from '../services/ads/nativeAd';
import type { NativeAdmobBannerViewProps } from '../services/ads/nativeAd.types';

export { BannerStyle, type NativeAdmobBannerViewProps } from '../services/ads/nativeAd.types';

/** Name of the method channel of the native ad controller. */
const NATIVE_ADMOB_CHANNEL = 'native_admob';

/** Controller of native ads: one per process, reached through the `NativeAdmob()` factory. */
export interface NativeAdmob {
  readonly channel: MethodChannel;
  /** Sends "initialize" with the app identifier; completes when the platform side answers. */
  initialize(appID: string): Promise<void>;
}

/** The controller's channel is answered by the handler that `main` installs on it. */
class NativeAdmobController implements NativeAdmob {
  readonly channel = new MethodChannel(NATIVE_ADMOB_CHANNEL);

  private constructor() {}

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

/** Height of the native ad view: the vertical padding plus 330 with media, 140 without. */
export function nativeAdHeight(
  props: Pick<NativeAdmobBannerViewProps, 'showMedia' | 'contentPadding'>,
): number {
  return props.contentPadding.top + props.contentPadding.bottom + (props.showMedia ? 330 : 140);
}

/**
 * A native ad as wide as its parent and `nativeAdHeight` high. On phones the ad SDK fetches and
 * draws it, once consent allows ads; the browser shows a labelled stand-in box of the same size.
 */
export function NativeAdmobBannerView(props: NativeAdmobBannerViewProps) {
  const { platform, ads } = useAppServices();
  return (
    <NativeAdHost
      {...props}
      height={nativeAdHeight(props)}
      adsAllowed={ads.canRequestAds}
      log={platform.log}
    />
  );
}
