/* eslint-disable @typescript-eslint/no-require-imports */
import { configure } from '@testing-library/react-native';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The ad SDK's native side does not exist in Jest; its native-ad part is answered by hand.
jest.mock('react-native-google-mobile-ads', () => require('./testSupport/fakeGoogleMobileAds'));

// The machine is shared with other test runs: give findBy and waitFor plenty of time.
configure({ asyncUtilTimeout: 10_000 });

beforeEach(() => require('./testSupport/fakeGoogleMobileAds').fakeGoogleMobileAds.reset());
