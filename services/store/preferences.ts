import AsyncStorage from '@react-native-async-storage/async-storage';

import { PreferenceStore } from './cachedPreferences';
import type { PreferencesModule } from './preferences.types';

/**
 * The phones' store: AsyncStorage behind an in-memory copy. Its failures reject the call that
 * meets them, so it has nothing of its own to log.
 */
export const createPreferenceStore: PreferencesModule['createPreferenceStore'] = () =>
  new PreferenceStore(AsyncStorage);
