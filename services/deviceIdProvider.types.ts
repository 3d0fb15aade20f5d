/** What each platform's device identifier provider (deviceIdProvider.ts, .web.ts) provides. */
export interface DeviceIdProviderModule {
  /** Installs the handler that answers "getID" on the device_id channel. */
  installDeviceIdProvider: () => void;
}
