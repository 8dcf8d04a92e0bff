import type { AnalyticsParams, AnalyticsSink } from '../analytics_sink_types';

export interface RecordedEvent {
  name: string;
  params: AnalyticsParams | undefined;
}

/**
 * Analytics in memory. `startFails` makes the start reject, `logFails` every event;
 * `holdStart()` keeps the start pending until the returned function is called.
 */
export class MemoryAnalyticsSink implements AnalyticsSink {
  readonly events: RecordedEvent[] = [];
  starts = 0;
  startFails = false;
  logFails = false;
  private held: Promise<void> | null = null;

  holdStart(): () => void {
    let release!: () => void;
    this.held = new Promise<void>((ok) => (release = ok));
    return release;
  }

  async start(): Promise<void> {
    this.starts++;
    if (this.held) await this.held;
    if (this.startFails) throw new Error('firebase unavailable');
  }

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    if (this.logFails) throw new Error('analytics unavailable');
    this.events.push({ name, params: params ? { ...params } : undefined });
  }
}

export function createAnalyticsSink(): AnalyticsSink {
  return new MemoryAnalyticsSink();
}
