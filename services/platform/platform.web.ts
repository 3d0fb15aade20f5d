import { endApp } from '../../lib/appEnd';
import { mathRandomInt, type AppPlatform, type PlatformModule } from './platform.types';

/**
 * Browser platform. A page cannot end its process, and browsers close only windows that a script
 * opened: exit ends the app in the page (every page taken down, a closing line with a link that
 * starts it again), records the status on the document's body, and asks the window to close.
 */
export function createPlatform(): AppPlatform {
  return {
    now: () => new Date(),
    nextInt: mathRandomInt,
    nextBool: () => Math.random() < 0.5,
    log: (line) => console.log(line),
    exit: (status) => {
      endApp(status);
      if (typeof document !== 'undefined') {
        document.body.setAttribute('data-exit-status', String(status));
      }
      if (typeof window !== 'undefined') window.close();
    },
    name: 'web',
  };
}
createPlatform satisfies PlatformModule['createPlatform'];
