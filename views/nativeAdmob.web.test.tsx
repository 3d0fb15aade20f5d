/*
 * Checks the browser's side of the native ad with React DOM in a real document: the view becomes a
 * labelled box of the ad's height, and the channel handler answers calls with null.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';

import { AppServicesProvider } from '../services/appServices';
import { MethodChannel } from '../services/platform/methodChannel';
import { makeTestServices } from '../testSupport/testServices';
import { BannerStyle, NativeAdmobBannerView } from './nativeAdmob';
import { installNativeAdmobHandler } from '../services/ads/nativeAd';

// React expects this flag wherever `act` is used outside a testing library that sets it; without
// it, updates log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('the native ad in the browser', () => {
  it("is a labelled stand-in box of the ad's height", async () => {
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    await act(async () =>
      root.render(
        <AppServicesProvider services={makeTestServices()}>
          <NativeAdmobBannerView
            adUnitID="ca-app-pub-3940256099942544/2247696110"
            style={BannerStyle.light}
            showMedia
            contentPadding={{ left: 8, top: 8, right: 8, bottom: 0 }}
          />
        </AppServicesProvider>,
      ),
    );
    // The accessibility label reaches the DOM as `aria-label`. The height is 8 + 0 + 330 = 338,
    // written in pixels.
    const box = container.querySelector<HTMLElement>('[aria-label="Test native advertisement"]');
    expect(box?.style.height).toBe('338px');
    expect(box?.textContent).toBe('web is not supported PlatformView yet.');
    await act(async () => root.unmount());
    container.remove();
  });

  it('answers every call on the native-ad channel and does nothing else', async () => {
    // A channel of its own keeps the handler off the controller's shared one.
    const channel = new MethodChannel('native_admob_web_test');
    installNativeAdmobHandler(channel, makeTestServices().ads);
    await expect(channel.invokeMethod('initialize', { appID: 'x~1' })).resolves.toBeNull();
    await expect(channel.invokeMethod('anything else')).resolves.toBeNull();
    channel.setMethodCallHandler(null);
  });
});
