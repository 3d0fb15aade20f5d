import type { Metrics } from 'react-native-safe-area-context';

import type { SafeAreaMetricsModule } from '../lib/platformPairs';

/**
 * The safe area as the app starts, so that the first frame already holds the pages: in the
 * browser the window with no insets (the page does not ask to reach under a notch); the provider
 * measures the real insets right after and corrects them if they differ.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  if (typeof window === 'undefined') return null;
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
initialSafeAreaMetrics satisfies SafeAreaMetricsModule['initialSafeAreaMetrics'];
