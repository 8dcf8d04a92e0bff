// Visit detection's records and rules: the one current visit watch over the candidate places, its
// location samples, the planned visits handed over by the saved places, the stored visit
// preferences that the app and its background contexts share, and the pure inference of a stay.
//
// Everything but `VisitPrefs` is plain logic over immutable values. This is the folder's only
// public face.
export { COUNT_STEP_S, MAX_GAP_S, MIN_COUNT, MIN_STAY_S, NEAR_METERS, inferVisit, metersBetween } from './inference';
export type { InferredVisit } from './inference';
export { VisitPrefs } from './prefs';
export { LocationSample, PlannedHold, WatchPlace } from './records';
export { VisitWatch, WATCH_MAX_PLACES, WATCH_MAX_SAMPLES, WATCH_OPEN_MS, plannedWatchAt, upkeepWatch } from './watch';
export type { VisitWatchFields, WatchSource, WatchUpkeep } from './watch';
