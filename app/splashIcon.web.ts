/**
 * Imported first of all by the entry: asks for the splash icon while the rest of the bundle is
 * still being set up, so that the splash can draw it in its first frame.
 */
import { Image, type ImageURISource } from 'react-native';

import type { SplashIconModule } from './splashIcon.types';

// In the browser build an image asset is its address and size.
const icon = require('../assets/icon.png') as ImageURISource;
export const splashIconRequest = (
  icon.uri === undefined ? null : Image.prefetch(icon.uri).catch(() => false)
) satisfies SplashIconModule['splashIconRequest'];
