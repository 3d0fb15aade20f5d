import type { ComponentType } from 'react';
import type { ImageProps } from 'react-native';

/** What each platform's picture module (picture.tsx, picture.web.tsx) provides. */
export interface PictureModule {
  /** An image of the app's own pictures, with React Native's Image props. */
  Picture: ComponentType<ImageProps>;
}
