/**
 * Imported first of all by the entry. The page itself asks for the splash icon, beside the start
 * bundle (a preload hint that the web export adds to index.html); here the bundle waits for that
 * picture without loading React Native's image module, which is set up later, in its turn
 * (start.web.ts).
 */
import type { ImageURISource } from 'react-native';

import type { SplashIconModule } from '../lib/platformPairs';

// In the browser build an image asset is its address and size.
const icon = require('../assets/icon.png') as ImageURISource;

function request(uri: string): Promise<boolean> {
  return new Promise((resolve) => {
    const picture = new window.Image();
    picture.onload = () => resolve(true);
    picture.onerror = () => resolve(false);
    picture.src = uri;
  });
}

export const splashIconRequest = (
  icon.uri === undefined || typeof window === 'undefined' ? null : request(icon.uri)
) satisfies SplashIconModule['splashIconRequest'];
