import type { Metrics } from 'react-native-safe-area-context';

/** What each platform's start-up safe area (safeAreaMetrics.ts, safeAreaMetrics.web.ts) provides. */
export interface SafeAreaMetricsModule {
  /** The safe area as the app starts, or null when it is not known yet. */
  initialSafeAreaMetrics: () => Metrics | null;
}
