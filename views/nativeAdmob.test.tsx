/*
 * Checks the native ad's height rule, its view on phones and the controller that speaks to the
 * platform side. The view tests go through `renderAd`, which mounts the view with test services; a
 * test then answers or fails the request that the SDK stub recorded, and reads the drawn tree, the
 * log lines and the stub's records. The controller tests put handlers on the one channel that the
 * process shares, so that handler is removed after each of them.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createAdService } from '../services/ads/ads';
import { AppServicesProvider, type AppServices } from '../services/appServices';
import { hostElementsOfType } from '../testSupport/hostElements';
import { MissingPluginError } from '../services/platform/methodChannel';
import { nativeGoogleMobileAds } from '../testSupport/nativeGoogleMobileAds';
import { makeTestServices, type TestPlatform } from '../testSupport/testServices';
import {
  BannerStyle,
  NativeAdmob,
  NativeAdmobBannerView,
  nativeAdHeight,
  type NativeAdmobBannerViewProps,
} from './nativeAdmob';
import { installNativeAdmobHandler } from '../services/ads/nativeAd';
import { itemAt } from '../testSupport/itemAt';

// The ad SDK's own native-ad JavaScript over the stub of its native side (jest.setup.ts).
const native = nativeGoogleMobileAds();

/** Lets the consent answer and the native ad's request go through. */
const settle = () => act(async () => {});

/**
 * The base that other cases spread and override. Its height is 8 + 0 + 330 = 338, the number the
 * view tests below expect.
 */
const teaserAd: NativeAdmobBannerViewProps = {
  adUnitID: 'ca-app-pub-3940256099942544/2247696110',
  style: BannerStyle.light,
  showMedia: true,
  contentPadding: { left: 8, top: 8, right: 8, bottom: 0 },
};

describe('height of the native ad view', () => {
  // Left and right padding must not count: the fractions case gives 12.25 + 7.5 + 140 = 159.75,
  // without its 0.5 and 3. With media and large padding it is 20 + 10 + 330 = 360.
  it.each<[string, NativeAdmobBannerViewProps, number]>([
    ['the teaser page', teaserAd, 338],
    [
      'no media, no padding',
      { ...teaserAd, showMedia: false, contentPadding: { left: 0, top: 0, right: 0, bottom: 0 } },
      140,
    ],
    [
      'fractions',
      {
        ...teaserAd,
        showMedia: false,
        contentPadding: { left: 0.5, top: 12.25, right: 3, bottom: 7.5 },
      },
      159.75,
    ],
    [
      'media with large padding',
      { ...teaserAd, contentPadding: { left: 16, top: 20, right: 16, bottom: 10 } },
      360,
    ],
  ])('%s', (_name, props, height) => {
    // Exact equality holds for the fractions too, because quarters and halves have exact binary
    // values.
    expect(nativeAdHeight(props)).toBe(height);
  });
});

/**
 * The default services are built anew on each call, so log lines of one rendering do not mix with
 * those of another. A test that must prepare consent first passes its own.
 */
async function renderAd(
  props: NativeAdmobBannerViewProps = teaserAd,
  services: AppServices & { platform: TestPlatform } = makeTestServices(),
) {
  const view = await render(
    <AppServicesProvider services={services}>
      <NativeAdmobBannerView {...props} />
    </AppServicesProvider>,
  );
  // The request is made after asynchronous steps; without this wait a test could look for request
  // 0 before it exists.
  await settle();
  // These are functions, not results, because the tree changes once the ad is answered: each call
  // searches it afresh.
  const adView = () => hostElementsOfType('RNGoogleMobileAdsNativeView', view.container);
  const media = () => hostElementsOfType('RNGoogleMobileAdsMediaView', view.container);
  const assets = () =>
    hostElementsOfType('NativeAsset', view.container).map((node) => node.props.assetType as string);
  return { ...view, services, adView, media, assets };
}

/**
 * The style prop may be a nested array; flattening it lets a test read the value that wins.
 */
const flatStyle = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;

describe('NativeAdmobBannerView on phones', () => {
  it('asks the SDK once for its unit and keeps its height, empty, while the ad loads', async () => {
    const { services, adView } = await renderAd();
    // Comparing the whole list checks the count as well: a second request for the same unit would
    // fail here.
    expect(native.nativeAdRequests.map((request) => request.unitId)).toEqual([teaserAd.adUnitID]);
    expect(flatStyle(screen.getByTestId('native-ad-empty')).height).toBe(338);
    expect(adView()).toHaveLength(0);
    expect(screen.queryByText(/not supported/)).toBeNull();
    expect(services.platform.lines).toEqual([]);
  });

  it("draws the arrived ad in the SDK's view: every asset registered, padding and height kept", async () => {
    const { adView, media, assets } = await renderAd();
    // The answer changes what is drawn, so it is given inside `act`, which applies the resulting
    // updates before the checks.
    await act(async () => {
      itemAt(native.nativeAdRequests, 0).answer();
    });
    expect(adView()).toHaveLength(1);
    expect(flatStyle(itemAt(adView(), 0))).toMatchObject({
      height: 338,
      paddingLeft: 8,
      paddingTop: 8,
      paddingRight: 8,
      paddingBottom: 0,
      backgroundColor: '#FFFFFF',
    });
    expect(screen.getByText('Sand for every glass')).toBeOnTheScreen();
    expect(screen.getByText('Fine grains, poured slowly.')).toBeOnTheScreen();
    expect(screen.getByText('Install')).toBeOnTheScreen();
    expect(screen.getByText('Ad')).toBeOnTheScreen();
    expect(media()).toHaveLength(1);
    // Sorted, so that the order in which the assets are drawn does not matter. The media view is
    // counted separately above.
    expect(assets().sort()).toEqual(['advertiser', 'body', 'callToAction', 'headline', 'icon']);
  });

  it.each([
    [BannerStyle.light, '#202124', '#1A73E8'],
    [BannerStyle.dark, '#FFFFFF', '#8AB4F8'],
  ])('style %s colours the headline and the call to action', async (style, headline, action) => {
    // Only the style differs from the base ad, so a changed colour can come from nothing else.
    await renderAd({ ...teaserAd, style });
    await act(async () => {
      itemAt(native.nativeAdRequests, 0).answer();
    });
    expect(flatStyle(screen.getByText('Sand for every glass')).color).toBe(headline);
    expect(flatStyle(screen.getByText('Install')).backgroundColor).toBe(action);
  });

  it('without media shows no media view, 140 high; an ad without icon or advertiser leaves them out', async () => {
    const noMedia = {
      ...teaserAd,
      showMedia: false,
      contentPadding: { left: 0, top: 0, right: 0, bottom: 0 },
    };
    const { adView, media, assets } = await renderAd(noMedia);
    await act(async () => {
      // The nulls override the stub's usual icon and advertiser; the list below must then lack
      // exactly those two.
      itemAt(native.nativeAdRequests, 0).answer({ icon: null, advertiser: null });
    });
    expect(flatStyle(itemAt(adView(), 0)).height).toBe(140);
    expect(media()).toHaveLength(0);
    expect(assets().sort()).toEqual(['body', 'callToAction', 'headline']);
  });

  it('a failed load writes "Error code: " and the code, and keeps the empty item at its height', async () => {
    const { services, adView } = await renderAd();
    await act(async () => {
      itemAt(native.nativeAdRequests, 0).fail('no-fill');
    });
    // The failure named 'no-fill' is logged as the number 3, while the page itself shows no error
    // text.
    expect(services.platform.lines).toEqual(['Error code: 3']);
    expect(flatStyle(screen.getByTestId('native-ad-empty')).height).toBe(338);
    expect(adView()).toHaveLength(0);
    expect(screen.queryByText(/error/i)).toBeNull();
  });

  it('where consent does not allow ads, asks for none and goes on as on a failed load', async () => {
    const services = makeTestServices();
    // Set before rendering, so that the view already finds the refusal when it asks.
    services.ads.consent.set({ canRequestAds: false });
    const { adView } = await renderAd(teaserAd, services);
    expect(native.nativeAdRequests).toHaveLength(0);
    expect(services.platform.lines).toEqual(['Error code: no-consent']);
    expect(flatStyle(screen.getByTestId('native-ad-empty')).height).toBe(338);
    expect(adView()).toHaveLength(0);
  });

  it('waits for consent before it asks for its ad', async () => {
    native.consent.region = 'EEA';
    native.consent.userAnswers = 'hold';
    const services = makeTestServices();
    // A real ad service replaces the test one, so that consent runs through the SDK stub, where
    // the answer can be held back. `ads` must follow the spread to win over the one in `services`.
    const ads = createAdService(services.platform.log);
    await renderAd(teaserAd, { ...services, ads });
    // `renderAd` has already settled, so the request is missing because consent is still open, not
    // because too little time has passed.
    expect(native.nativeAdRequests).toHaveLength(0);
    await act(async () => native.consent.choose());
    // The choice passes through further promises before the request goes out; this lets them
    // finish.
    await settle();
    expect(native.nativeAdRequests).toHaveLength(1);
    expect(native.withoutConsent).toEqual([]);
  });

  it('destroys its ad when it goes, and an ad that arrives after it has gone at once', async () => {
    const first = await renderAd();
    // The answer is kept because its `responseId` identifies the ad in the stub's list of
    // destroyed ones.
    const ad = await act(async () => itemAt(native.nativeAdRequests, 0).answer());
    await first.unmount();
    expect(native.destroyedNativeAds).toEqual([ad.responseId]);

    const second = await renderAd();
    await second.unmount();
    // Requests add up within the test, so index 1 is the second view's. Its ad arrives after the
    // unmount and must still be destroyed, or nothing would release it.
    const late = await act(async () => itemAt(native.nativeAdRequests, 1).answer());
    await settle();
    expect(native.destroyedNativeAds).toEqual([ad.responseId, late.responseId]);
    expect([...first.services.platform.lines, ...second.services.platform.lines]).toEqual([]);
  });
});

describe('NativeAdmob', () => {
  // The controller outlives each test, and a handler left on its channel would answer the next
  // one's calls.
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
    // Fetched through the factory again: the call reaches the handler set above because both share
    // one channel.
    await NativeAdmob().initialize('ca-app-pub-1~2');
    expect(calls).toEqual([['initialize', { appID: 'ca-app-pub-1~2' }]]);
  });

  it('passes on an error answer of the platform side', async () => {
    NativeAdmob().channel.setMethodCallHandler(async () => {
      throw new Error('no native ads here');
    });
    await expect(NativeAdmob().initialize('x~1')).rejects.toThrow('no native ads here');
  });

  it('on phones "initialize" is answered once the ad service has initialised; other methods are not implemented', async () => {
    installNativeAdmobHandler(
      NativeAdmob().channel,
      createAdService(() => undefined),
    );
    // `initialize` awaits the channel's answer and drops it, so it resolves to undefined whatever
    // the handler returns.
    await expect(NativeAdmob().initialize('x~1')).resolves.toBeUndefined();
    expect(native.initializeCalls).toBe(1);
    // Sent on the channel directly, since the controller has no method for any other call.
    await expect(NativeAdmob().channel.invokeMethod('load')).rejects.toBeInstanceOf(
      MissingPluginError,
    );
  });
});
