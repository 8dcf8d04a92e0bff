// The one current visit watch over the candidate places, with its stored JSON form, and its
// upkeep rules: the planned watch that the plans call for, and what a stored watch becomes.
import type { JsonObject } from '../../api/json';
import { isJsonObject } from '../../api/json';
import type { Place } from '../../api/models';
import { localDate } from '../../api/wire_time';
import { LocationSample, PlannedHold, WatchPlace } from './records';
import { optionalText, timeJson } from './stored_json';

const HOUR = 3_600_000;

/** A search watch is open this long after the search. */
export const WATCH_OPEN_MS = 2 * HOUR;
/** A search watch holds at most this many places. */
export const WATCH_MAX_PLACES = 20;
/** A watch keeps the last this many samples. */
export const WATCH_MAX_SAMPLES = 40;

// ---- VisitWatch ---------------------------------------------------------------------------------

export type WatchSource = 'search' | 'planned';

export interface VisitWatchFields {
  readonly startedAt: Date;
  readonly places: readonly WatchPlace[];
  readonly samples: readonly LocationSample[];
  readonly leadName: string | null;
  readonly reportedPlaceId: string | null;
  readonly reportedPlaceName: string | null;
  readonly source: WatchSource | string;
  readonly closesAt: Date | null;
}

/** The one current watch: candidate places, a time window and the samples taken in it. */
export class VisitWatch implements VisitWatchFields {
  readonly startedAt: Date;
  readonly places: readonly WatchPlace[];
  readonly samples: readonly LocationSample[];
  readonly leadName: string | null;
  readonly reportedPlaceId: string | null;
  readonly reportedPlaceName: string | null;
  readonly source: WatchSource | string;
  readonly closesAt: Date | null;

  constructor(f: VisitWatchFields) {
    this.startedAt = f.startedAt;
    this.places = Object.freeze([...f.places]);
    this.samples = Object.freeze([...f.samples]);
    this.leadName = f.leadName;
    this.reportedPlaceId = f.reportedPlaceId;
    this.reportedPlaceName = f.reportedPlaceName;
    this.source = f.source;
    this.closesAt = f.closesAt;
    Object.freeze(this);
  }

  private copy(change: Partial<VisitWatchFields>): VisitWatch {
    return new VisitWatch({ ...this.fields(), ...change });
  }

  private fields(): VisitWatchFields {
    return {
      startedAt: this.startedAt,
      places: this.places,
      samples: this.samples,
      leadName: this.leadName,
      reportedPlaceId: this.reportedPlaceId,
      reportedPlaceName: this.reportedPlaceName,
      source: this.source,
      closesAt: this.closesAt,
    };
  }

  /** A search watch over the first 20 places of a result set. */
  static fromPlaces(places: readonly Pick<Place, 'id' | 'name' | 'lat' | 'lng'>[], now: Date): VisitWatch {
    return new VisitWatch({
      startedAt: now,
      places: places.slice(0, WATCH_MAX_PLACES).map(WatchPlace.of),
      samples: [],
      leadName: places[0]?.name ?? null,
      reportedPlaceId: null,
      reportedPlaceName: null,
      source: 'search',
      closesAt: null,
    });
  }

  get isPlanned(): boolean {
    return this.source === 'planned';
  }

  /** `closesAt` when set, else two hours after the start. */
  get endsAt(): Date {
    return this.closesAt ?? new Date(this.startedAt.getTime() + WATCH_OPEN_MS);
  }

  isOpen(t: Date): boolean {
    return t.getTime() < this.endsAt.getTime();
  }

  /** The sample appended; only the last 40 appended stay. */
  withSample(sample: LocationSample): VisitWatch {
    const samples = [...this.samples, sample];
    return this.copy({ samples: samples.slice(Math.max(0, samples.length - WATCH_MAX_SAMPLES)) });
  }

  /** Finished: the visit of this place was reported. */
  reported(place: WatchPlace): VisitWatch {
    return this.copy({ samples: [], reportedPlaceId: place.id, reportedPlaceName: place.name });
  }

  /** This planned watch with the other's new places added and the later end of the two. */
  withPlannedCandidates(other: VisitWatch): VisitWatch {
    const ids = new Set(this.places.map((p) => p.id));
    const later = other.endsAt.getTime() > this.endsAt.getTime() ? other.endsAt : this.endsAt;
    return this.copy({
      places: [...this.places, ...other.places.filter((p) => !ids.has(p.id))],
      source: 'planned',
      closesAt: later,
      leadName: null,
      reportedPlaceId: null,
      reportedPlaceName: null,
    });
  }

  /** Same watch: the same start instant. */
  sameAs(other: VisitWatch | null): boolean {
    return other !== null && other.startedAt.getTime() === this.startedAt.getTime();
  }

  toJson(): JsonObject {
    return {
      startedAt: timeJson(this.startedAt),
      places: this.places.map((p) => p.toJson()),
      samples: this.samples.map((s) => s.toJson()),
      leadName: this.leadName,
      reportedPlaceId: this.reportedPlaceId,
      reportedPlaceName: this.reportedPlaceName,
      source: this.source,
      closesAt: this.closesAt === null ? null : timeJson(this.closesAt),
    };
  }

  /** The stored watch, or null for anything unreadable (see the field rules). Never throws. */
  static fromJson(v: unknown): VisitWatch | null {
    try {
      if (!isJsonObject(v)) return null;
      const started = v.startedAt;
      if (typeof started !== 'string') return null;
      const startedAt = localDate(started);
      if (startedAt === null) return null;
      const places = v.places;
      const samples = v.samples;
      if (places !== undefined && places !== null && !Array.isArray(places)) return null;
      if (samples !== undefined && samples !== null && !Array.isArray(samples)) return null;
      const leadName = optionalText(v, 'leadName');
      const reportedPlaceId = optionalText(v, 'reportedPlaceId');
      const reportedPlaceName = optionalText(v, 'reportedPlaceName');
      const source = optionalText(v, 'source') ?? 'search';
      const closes = optionalText(v, 'closesAt');
      return new VisitWatch({
        startedAt,
        places: (Array.isArray(places) ? places : [])
          .map(WatchPlace.fromJson)
          .filter((p): p is WatchPlace => p !== null),
        samples: (Array.isArray(samples) ? samples : [])
          .map(LocationSample.fromJson)
          .filter((s): s is LocationSample => s !== null),
        leadName,
        reportedPlaceId,
        reportedPlaceName,
        source,
        closesAt: closes === null ? null : localDate(closes),
      });
    } catch {
      return null;
    }
  }
}

// ---- Upkeep -------------------------------------------------------------------------------------

/** A planned watch over the plans that can start at now, or null when none can. */
export function plannedWatchAt(plans: readonly PlannedHold[], now: Date): VisitWatch | null {
  const kept = plans.filter((p) => p.canStart(now));
  if (kept.length === 0) return null;
  const closes = Math.max(...kept.map((p) => p.closesAt.getTime()));
  return new VisitWatch({
    startedAt: now,
    places: kept.map((p) => p.place),
    samples: [],
    leadName: null,
    reportedPlaceId: null,
    reportedPlaceName: null,
    source: 'planned',
    closesAt: new Date(closes),
  });
}

/**
 * The watch upkeep at the start of a sampling run, as a pure step: given the stored plans and
 * watch, what the watch becomes. `drop`: a planned watch whose plans are all gone (remove it and
 * stop periodic sampling); `store`: the watch changed and must be written.
 */
export interface WatchUpkeep {
  readonly watch: VisitWatch | null;
  readonly drop: boolean;
  readonly store: boolean;
}

export function upkeepWatch(plans: readonly PlannedHold[], stored: VisitWatch | null, now: Date): WatchUpkeep {
  let watch = stored;
  let drop = false;
  if (watch !== null && watch.isPlanned) {
    const ids = new Set(watch.places.map((p) => p.id));
    if (!plans.some((p) => ids.has(p.place.id))) {
      watch = null;
      drop = true;
    }
  }
  const reportedId = watch?.reportedPlaceId ?? null;
  const candidate = plannedWatchAt(reportedId === null ? plans : plans.filter((p) => p.place.id !== reportedId), now);
  if (candidate === null) return { watch, drop, store: false };
  const candidateIds = new Set(candidate.places.map((p) => p.id));
  if (
    watch === null ||
    !watch.isOpen(now) ||
    watch.reportedPlaceId !== null ||
    (!watch.isPlanned && !watch.places.some((p) => candidateIds.has(p.id)))
  ) {
    return { watch: candidate, drop, store: true };
  }
  if (watch.isPlanned) {
    const merged = watch.withPlannedCandidates(candidate);
    if (merged.places.length > watch.places.length || merged.endsAt.getTime() !== watch.endsAt.getTime()) {
      return { watch: merged, drop, store: true };
    }
  }
  return { watch, drop, store: false };
}
