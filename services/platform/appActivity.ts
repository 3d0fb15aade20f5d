import {
  addForegroundListener,
  type AppActivity,
  type AppActivityModule,
} from './appActivity.types';

/** Phones: the app is resumed whenever React Native's AppState turns "active" again. */
export function createAppActivity(): AppActivity {
  return { addResumeListener: addForegroundListener };
}
createAppActivity satisfies AppActivityModule['createAppActivity'];
