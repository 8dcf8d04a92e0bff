// The analytics sink service of this platform, made on first use; tests swap it. The interface is
// in analytics_sink_types.ts.
import { createAnalyticsSink } from './impl/analytics_sink';
import type { AnalyticsSink } from './analytics_sink_types';

let current: AnalyticsSink | undefined;

export function analyticsSink(): AnalyticsSink {
  return (current ??= createAnalyticsSink());
}

export function setAnalyticsSink(next: AnalyticsSink): void {
  current = next;
}
