// The stored visit preferences that the app and its background contexts share: the visit-detection
// switch, the one current visit watch and the planned visits.
//
// Minimal for now: only the three operations that start-up and sign-out use. The records
// (`VisitWatch`, `PlannedHold`) are typed by what storing them needs, their JSON; the full
// records, the reads that reload the store, the inference and `metersBetween` join this file
// with visit detection.
import type { JsonObject } from '../api/json';
import { prefs } from '../platform/prefs';
import { INFER_KEY, PLANS_KEY, WATCH_KEY } from '../stored_keys';

/** The one current visit watch, as far as storing it is concerned. */
export interface VisitWatch {
  toJson(): JsonObject;
}

/** A planned visit handed over by the saved places, as far as storing it is concerned. */
export interface PlannedHold {
  toJson(): JsonObject;
}

/** Operations over the preferences store; no instances. */
export class VisitPrefs {
  private constructor() {}

  /** The stored visit-detection switch; true when it was never set. A store failure reaches the caller. */
  static async inferLocation(): Promise<boolean> {
    return (await prefs().getBool(INFER_KEY)) ?? true;
  }

  /** Stores the watch as its JSON text; none removes it. A store failure reaches the caller. */
  static async saveWatch(watch: VisitWatch | null): Promise<void> {
    if (watch === null) await prefs().remove(WATCH_KEY);
    else await prefs().setString(WATCH_KEY, JSON.stringify(watch.toJson()));
  }

  /** Replaces the stored planned visits; an empty list stores "[]". A store failure reaches the caller. */
  static async savePlanned(plans: readonly PlannedHold[]): Promise<void> {
    await prefs().setString(PLANS_KEY, JSON.stringify(plans.map((p) => p.toJson())));
  }
}
