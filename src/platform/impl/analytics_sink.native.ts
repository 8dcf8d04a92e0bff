import { getAnalytics, logEvent } from '@react-native-firebase/analytics';
import { getApp, getApps } from '@react-native-firebase/app';
import type { AnalyticsParams, AnalyticsSink } from '../analytics_sink_types';
import { firebaseAuth } from '../firebase_auth';

// The default Firebase app comes up natively from google-services.json when the build has
// one; otherwise the Firebase service starts it from the build's settings, once per process.
export function createAnalyticsSink(): AnalyticsSink {
  return {
    start: async () => {
      if (getApps().length === 0) await firebaseAuth().ensureApp();
      getApp();
    },
    logEvent: async (name: string, params?: AnalyticsParams) => {
      await logEvent(getAnalytics(getApp()), name, params ? { ...params } : undefined);
    },
  } satisfies AnalyticsSink;
}
