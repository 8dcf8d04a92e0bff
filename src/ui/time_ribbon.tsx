// The trip time strip under the map. Minimal for now: it takes its inputs and draws nothing; the
// stops and times come with the trip ribbon.
import type { Place } from '../api/models';
import type { ResultsController } from '../state/results';
import type { Trip } from '../state/trip';

export interface TimeRibbonProps {
  results: ResultsController;
  trip: Trip;
  /** Shows progress while true. */
  busy: boolean;
  onPin: (place: Place) => void;
}

export function TimeRibbon(props: TimeRibbonProps) {
  void props;
  return null;
}
