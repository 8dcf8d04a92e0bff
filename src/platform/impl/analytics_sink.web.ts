import type { AnalyticsParams, AnalyticsSink } from '../analytics_sink_types';

// The web build sends no analytics: events stay in memory, the latest few only, for the
// browser tests to look at. Nothing is written to the console.
const KEEP = 100;

export interface RecordedEvent {
  name: string;
  params: AnalyticsParams | undefined;
}

export class WebAnalyticsSink implements AnalyticsSink {
  readonly events: RecordedEvent[] = [];

  async start(): Promise<void> {}

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    this.events.push({ name, params: params ? { ...params } : undefined });
    if (this.events.length > KEEP) this.events.splice(0, this.events.length - KEEP);
  }
}

export function createAnalyticsSink(): AnalyticsSink {
  return new WebAnalyticsSink();
}
