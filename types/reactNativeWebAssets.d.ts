// The asset registry of react-native-web, which ships no types of its own.
declare module 'react-native-web/dist/modules/AssetRegistry' {
  /** An asset that the bundler registered: its URL is httpServerLocation/name.type. */
  export function getAssetByID(
    id: number,
  ): { httpServerLocation: string; name: string; type: string } | undefined;
}
