import { Image, type ImageProps } from 'react-native';

import type { PictureModule } from '../lib/platformPairs';

/** On phones the pictures are part of the app and always load: React Native's Image as it is. */
export function Picture(props: ImageProps) {
  return <Image {...props} />;
}
Picture satisfies PictureModule['Picture'];
