/**
 * Imported first of all by the entry: asks for the splash icon while the rest of the bundle is
 * still being set up, so that the splash draws it in its first frame.
 */
import { Image } from 'react-native';
import { getAssetByID } from 'react-native-web/dist/modules/AssetRegistry';

const icon = getAssetByID(require('../assets/icon.png'));
if (icon !== undefined) {
  Image.prefetch(`${icon.httpServerLocation}/${icon.name}.${icon.type}`).catch(() => undefined);
}
