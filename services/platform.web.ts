import { mathRandomInt, type AppPlatform } from './platform.types';

/**
 * Browser platform. A page cannot end its process: exit blanks the document to black and asks
 * the window to close (browsers allow that only for windows that a script opened).
 */
export function createPlatform(): AppPlatform {
  return {
    now: () => new Date(),
    nextInt: mathRandomInt,
    nextBool: () => Math.random() < 0.5,
    log: (line) => console.log(line),
    exit: (status) => {
      if (typeof document !== 'undefined') {
        document.documentElement.style.background = '#000000';
        document.body.replaceChildren();
        document.body.style.background = '#000000';
        document.body.setAttribute('data-exit-status', String(status));
      }
      if (typeof window !== 'undefined') window.close();
    },
    name: 'web',
  };
}
