import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

import type { SafeAreaMetricsModule } from '../lib/platformPairs';

/**
 * The safe area as the app starts, so that the first frame already holds the pages: on phones the
 * metrics the native side knows at launch.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
initialSafeAreaMetrics satisfies SafeAreaMetricsModule['initialSafeAreaMetrics'];
