/** Parameters of an analytics event: short literal keys, plain values. */
export type AnalyticsParams = Readonly<Record<string, string | number>>;

/**
 * Where analytics events go: Firebase Analytics on the phone, memory elsewhere. `start`
 * brings up the default Firebase app; `logEvent` records one named event.
 */
export interface AnalyticsSink {
  start(): Promise<void>;
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
}
