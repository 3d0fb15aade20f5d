/**
 * The browser's start, in short tasks. Run in one piece, setting up the libraries and rendering
 * the first pages would hold the page's main thread for a long stretch (about a quarter of a
 * second on a slow phone), during which the browser can answer no tap or key. Instead the
 * largest libraries are loaded one at a time, each in a task of its own, and the first render is
 * a transition, which React renders in slices between which the browser gets its turn.
 *
 * The list only decides the order and the breaks: every module in it is one that the app
 * imports anyway, and a module left out is simply loaded with the app.
 *
 * The service worker is registered too (serviceWorker.web.ts), once the page has loaded.
 */
import { startTransition } from 'react';

import { registerServiceWorker } from './serviceWorker.web';
import type { StartModule } from '../lib/platformPairs';

/* eslint-disable @typescript-eslint/no-require-imports -- loads in an order of its own */
const STAGES: readonly (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => {
    require('react-native-web/dist/exports/View');
    require('react-native-web/dist/exports/Text');
  },
  () => require('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation'),
  () => require('react-native-web/dist/exports/Animated'),
  () => {
    require('react-native-web/dist/exports/Image');
    require('react-native-web/dist/exports/Pressable');
    require('react-native-web/dist/exports/ScrollView');
  },
  () => {
    require('expo-modules-core');
    require('expo');
  },
  () => require('@react-navigation/routers'),
  () => require('@react-navigation/core'),
  () => require('@react-navigation/native'),
  () => require('@react-navigation/elements'),
  () => {
    require('@react-navigation/native-stack');
    require('react-native-safe-area-context');
  },
  () => {
    require('react-native-toast-message');
    require('@react-native-async-storage/async-storage');
  },
];

/** Resolves in a new task, after the browser has had its turn (MessageChannel: no timer clamp). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

async function startInTasks(): Promise<void> {
  await nextTask();
  for (const load of STAGES) {
    load();
    await nextTask();
  }
  const { main } = require('./main') as typeof import('./main');
  await nextTask();
  startTransition(() => main());
}
/* eslint-enable @typescript-eslint/no-require-imports */

export function start(): void {
  registerServiceWorker();
  startInTasks().catch((error: unknown) => {
    // Nothing has been drawn yet: the page would stay black. Reported as the platform reports
    // any uncaught error.
    setTimeout(() => {
      throw error;
    });
  });
}
start satisfies StartModule['start'];
