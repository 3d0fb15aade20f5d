import {
  addForegroundListener,
  type AppActivity,
  type AppActivityModule,
} from './appActivity.types';

/**
 * Browsers: the page is resumed when it becomes visible again (React Native Web's AppState
 * follows the document's visibility) and when the browser comes back online.
 */
export function createAppActivity(): AppActivity {
  return {
    addResumeListener(listener) {
      const removeForeground = addForegroundListener(listener);
      const online = () => listener();
      window.addEventListener('online', online);
      return () => {
        removeForeground();
        window.removeEventListener('online', online);
      };
    },
  };
}
createAppActivity satisfies AppActivityModule['createAppActivity'];
