import { render, screen } from '@testing-library/react-native';

import { AppServicesProvider } from '../services/appServices';
import { MethodChannel } from '../services/methodChannel';
import { TestPlatform, makeTestServices } from '../services/testServices';
import {
  BannerStyle,
  NativeAdmob,
  NativeAdmobBannerView,
  decimalText,
  nativeAdCreationParams,
  nativeAdHeight,
  type NativeAdmobBannerViewProps,
} from './nativeAdmob';
import { installNativeAdmobHandler } from './nativeAdmobHost.web';

const teaserAd: NativeAdmobBannerViewProps = {
  adUnitID: 'ca-app-pub-3940256099942544/2247696110',
  style: BannerStyle.light,
  showMedia: true,
  contentPadding: { left: 8, top: 8, right: 8, bottom: 0 },
};

describe('creation parameters and height of the native ad view', () => {
  it.each<[string, NativeAdmobBannerViewProps, string, number]>([
    ['the teaser page', teaserAd, '8.0,8.0,8.0,0.0', 338],
    [
      'no media, no padding',
      { ...teaserAd, showMedia: false, contentPadding: { left: 0, top: 0, right: 0, bottom: 0 } },
      '0.0,0.0,0.0,0.0',
      140,
    ],
    [
      'fractions keep their shortest form',
      {
        ...teaserAd,
        showMedia: false,
        contentPadding: { left: 0.5, top: 12.25, right: 3, bottom: 7.5 },
      },
      '0.5,12.25,3.0,7.5',
      159.75,
    ],
    [
      'media with large padding',
      { ...teaserAd, contentPadding: { left: 16, top: 20, right: 16, bottom: 10 } },
      '16.0,20.0,16.0,10.0',
      360,
    ],
  ])('%s', (_name, props, padding, height) => {
    expect(nativeAdCreationParams(props)).toEqual({
      adUnitID: props.adUnitID,
      style: 'light',
      showMedia: props.showMedia,
      contentPadding: padding,
    });
    expect(Object.keys(nativeAdCreationParams(props))).toEqual([
      'adUnitID',
      'style',
      'showMedia',
      'contentPadding',
    ]);
    expect(nativeAdHeight(props)).toBe(height);
  });

  it.each([
    [BannerStyle.dark, 'dark'],
    [BannerStyle.light, 'light'],
  ])('style %s is sent as "%s"', (style, text) => {
    expect(nativeAdCreationParams({ ...teaserAd, style }).style).toBe(text);
  });

  it.each([
    [8, '8.0'],
    [0, '0.0'],
    [100, '100.0'],
    [0.1, '0.1'],
    [2.5, '2.5'],
  ])('%d is written %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});

const isAdHost = (node: { type: unknown }) => node.type === 'native_admob_banner_view';

function renderAd(platformName: 'android' | 'ios' | 'web') {
  const services = makeTestServices({ platform: new TestPlatform(undefined, platformName) });
  return render(
    <AppServicesProvider services={services}>
      <NativeAdmobBannerView {...teaserAd} />
    </AppServicesProvider>,
  );
}

describe('NativeAdmobBannerView', () => {
  it('on Android is the platform view with the creation parameters, 338 high', () => {
    const { UNSAFE_root } = renderAd('android');
    const host = UNSAFE_root.findAll(isAdHost);
    expect(host).toHaveLength(1);
    expect(host[0].props.creationParams).toEqual({
      adUnitID: teaserAd.adUnitID,
      style: 'light',
      showMedia: true,
      contentPadding: '8.0,8.0,8.0,0.0',
    });
    expect(host[0].props.style).toEqual({ alignSelf: 'stretch', height: 338 });
    expect(screen.queryByText(/is not supported PlatformView yet/)).toBeNull();
  });

  it.each([
    ['ios', 'ios is not supported PlatformView yet.'],
    ['web', 'web is not supported PlatformView yet.'],
  ] as const)(
    'on %s shows a line of text instead, hidden from screen readers',
    (platformName, text) => {
      const { UNSAFE_root } = renderAd(platformName);
      expect(screen.getByText(text, { includeHiddenElements: true })).toBeOnTheScreen();
      expect(screen.queryByText(text)).toBeNull();
      expect(UNSAFE_root.findAll(isAdHost)).toHaveLength(0);
    },
  );
});

describe('NativeAdmob', () => {
  afterEach(() => NativeAdmob().channel.setMethodCallHandler(null));

  it('is one controller per process that sends "initialize" with the app identifier', async () => {
    const calls: [string, unknown][] = [];
    const controller = NativeAdmob();
    controller.channel.setMethodCallHandler(async (method, args) => {
      calls.push([method, args]);
      return null;
    });
    expect(NativeAdmob()).toBe(controller);
    expect(NativeAdmob._instance).toBe(controller);
    await NativeAdmob().initialize('ca-app-pub-1~2');
    expect(calls).toEqual([['initialize', { appID: 'ca-app-pub-1~2' }]]);
  });

  it('passes on an error answer of the native side', async () => {
    NativeAdmob().channel.setMethodCallHandler(async () => {
      throw new Error('no native ads here');
    });
    await expect(NativeAdmob().initialize('x~1')).rejects.toThrow('no native ads here');
  });
});

describe('the browser side of the native-ad channel', () => {
  it('answers every call and does nothing else', async () => {
    const channel = new MethodChannel('native_admob_web_test');
    installNativeAdmobHandler(channel);
    await expect(channel.invokeMethod('initialize', { appID: 'x~1' })).resolves.toBeNull();
    await expect(channel.invokeMethod('anything else')).resolves.toBeNull();
    channel.setMethodCallHandler(null);
  });
});
