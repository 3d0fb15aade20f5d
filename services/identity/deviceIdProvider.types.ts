/** What each platform's device identifier provider (deviceIdProvider.ts, .web.ts) provides. */
export interface DeviceIdProviderModule {
  /**
   * Installs the handler that answers "getID" on the device_id channel; what goes wrong on the way
   * to an identifier that is still found goes to `log`.
   */
  installDeviceIdProvider: (log: (line: string) => void) => void;
}
