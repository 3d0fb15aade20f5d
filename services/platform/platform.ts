import { BackHandler, Platform } from 'react-native';

import { loadExitModule } from './exitModule';
import {
  mathRandomInt,
  platformName,
  type AppPlatform,
  type PlatformModule,
} from './platform.types';

/**
 * Phone platform. Exit ends the process through the local exit module; a build without the
 * module (an older development client) logs that and falls back to BackHandler.exitApp(), which
 * backgrounds the task on Android and does nothing on iOS.
 */
export function createPlatform(): AppPlatform {
  const exitModule = loadExitModule();
  const log = (line: string) => console.log(line);
  return {
    now: () => new Date(),
    nextInt: mathRandomInt,
    nextBool: () => Math.random() < 0.5,
    log,
    exit: (status) => {
      if (exitModule !== null) {
        exitModule.exit(status);
        return;
      }
      log(`Exit module missing: BackHandler.exitApp() instead of exit(${status})`);
      BackHandler.exitApp();
    },
    name: platformName(Platform.OS),
  };
}
createPlatform satisfies PlatformModule['createPlatform'];
