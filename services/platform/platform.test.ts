import { BackHandler } from 'react-native';

import { createPlatform } from './platform';

const mockNativeExits: number[] = [];
/** The exit module that the native side registers; a test may take it away. */
let mockExitModule: { exit(status: number): void } | null = null;
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  // Jest links no native code: only the exit module is found, under the name it registers.
  requireOptionalNativeModule: (name: string) => (name === 'SandglassExit' ? mockExitModule : null),
}));

describe('the phone platform exit', () => {
  let exitApp: jest.SpyInstance;
  let log: jest.SpyInstance;
  beforeEach(() => {
    exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    mockNativeExits.length = 0;
    mockExitModule = { exit: (status) => mockNativeExits.push(status) };
  });
  afterEach(() => jest.restoreAllMocks());

  it('ends the process with the status through the exit module, found by the name that modules/sandglass-exit registers', () => {
    createPlatform().exit(0);
    expect(mockNativeExits).toEqual([0]);
    expect(exitApp).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  it('without the module, logs a line and falls back to BackHandler.exitApp()', () => {
    mockExitModule = null;
    createPlatform().exit(0);
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(
      'Exit module missing: BackHandler.exitApp() instead of exit(0)',
    );
  });
});
