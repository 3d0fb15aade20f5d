import { BackHandler, Platform } from 'react-native';

import { mathRandomInt, platformName, type AppPlatform } from './platform.types';

/** Phone platform: the app's own process, ended through React Native's BackHandler. */
export function createPlatform(): AppPlatform {
  return {
    now: () => new Date(),
    nextInt: mathRandomInt,
    nextBool: () => Math.random() < 0.5,
    log: (line) => console.log(line),
    exit: () => BackHandler.exitApp(),
    name: platformName(Platform.OS),
  };
}
