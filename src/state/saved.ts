// The signed-in user's saved places ("Want to try") and their planned visits: a copy of the
// server's list that every change is mirrored to, the visits the user has already been shown, and
// the hand-over of planned visits to the visit watch. The home screen owns one per signed-in user.
import type { Api } from '../api/api';
import type { JsonObject } from '../api/json';
import type { Place, SavedPlace } from '../api/models';
import { schedulePlannedWork } from '../background';
import { prefs } from '../platform/prefs';
import { savedSeenKey } from '../stored_keys';
import { Listenable } from './listenable';
import { PlannedHold, VisitPrefs, WatchPlace } from './visits';

/**
 * Table-booking services whose links on a place's website count as its booking link. The first
 * two are the providers whose links the booking sheet extends: the first takes "date" and
 * "seats", the second "covers" and "datetime".
 */
export const bookingProviderDomains: readonly string[] = Object.freeze([
  'resy.com',
  'opentable.com',
  'exploretock.com',
  'sevenrooms.com',
  'quandoo.com',
]);

/** How long the header's saved-places button stays highlighted after a save. */
export const JUST_SAVED_MS = 1500;
const WEEK_MS = 604_800_000;

/** The preferences key of the visits a user has already been shown. */
export const seenKey = savedSeenKey;

/** "placeId|2024-05-03T18:30:00.000Z" for a visited entry, else null. */
export function visitKey(entry: SavedPlace): string | null {
  if (entry.visitedAt === null) return null;
  return `${entry.placeId}|${entry.visitedAt.toISOString()}`;
}

/** The lower-case host of a link, or the empty text when it has none or does not parse. */
function hostOf(link: string): string {
  // Only a link with a scheme has a host ("example.com/x" has none).
  if (!/^[A-Za-z][A-Za-z0-9+.-]*:/.test(link)) return '';
  try {
    return new URL(link).hostname.toLowerCase();
  } catch {
    return '';
  }
}

/** The website itself when it is a page of a booking provider (or one of its sub-domains), else null. */
export function bookingUrlOf(website: string | null): string | null {
  const host = hostOf(website ?? '');
  if (host === '') return null;
  const match = bookingProviderDomains.some((domain) => host === domain || host.endsWith(`.${domain}`));
  return match ? website : null;
}

/** The body that saves a place of a result set, its keys in the order the server expects. */
export function saveBody(place: Place, searchSummary: string | null, source: string, why: string | null): JsonObject {
  return {
    placeId: place.id,
    name: place.name,
    source,
    why,
    searchSummary,
    bookingUrl: bookingUrlOf(place.website),
    phone: place.phone,
    website: place.website,
    lat: place.lat,
    lng: place.lng,
    rating: place.rating,
    photo: place.photos[0]?.name ?? null,
  };
}

/** The planned visits to watch: planned, not visited yet, with both coordinates; in list order. */
export function plannedHolds(entries: readonly SavedPlace[]): PlannedHold[] {
  const plans: PlannedHold[] = [];
  for (const e of entries) {
    if (e.plannedAt === null || e.visitedAt !== null || e.lat === null || e.lng === null) continue;
    plans.push(new PlannedHold(new WatchPlace(e.placeId, e.name, e.lat, e.lng), e.plannedAt));
  }
  return plans;
}

export class SavedController extends Listenable {
  readonly api: Api;
  /** The signed-in user's id, 0 when none is known. */
  readonly userId: number;
  /** Every saved entry as last loaded or changed, in the server's order. */
  places: readonly SavedPlace[] = [];
  /** The first refresh has ended, with or without success. */
  loaded = false;
  /** True for a moment after the latest successful save. */
  justSaved = false;
  disposed = false;
  /** Visit keys of visited entries the user has already been shown, in the order they were added. */
  seen = new Set<string>();
  private justSavedTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(api: Api, userId: number) {
    super();
    this.api = api;
    this.userId = userId;
  }

  private get key(): string {
    return seenKey(this.userId);
  }

  /** Loads the seen marks and the entries. A failure still marks the list loaded, then reaches the caller. */
  async refresh(): Promise<void> {
    try {
      this.seen = new Set((await prefs().getStringList(this.key)) ?? []);
      const entries = await this.api.savedPlaces();
      if (this.disposed) return;
      this.places = entries;
      await this.syncPlanned();
      this.loaded = true;
      this.notify();
    } catch (error) {
      if (this.disposed) return;
      this.loaded = true;
      this.notify();
      throw error;
    }
  }

  has(placeId: string): boolean {
    return this.places.some((e) => e.placeId === placeId);
  }

  /** Saves a place of the result set; gives the server's entry, which goes first. */
  async save(place: Place, searchSummary: string | null, source: string, why: string | null): Promise<SavedPlace> {
    const entry = await this.api.savePlace(saveBody(place, searchSummary, source, why));
    this.places = [entry, ...this.places.filter((e) => e.placeId !== entry.placeId)];
    this.justSaved = true;
    if (this.justSavedTimer !== null) clearTimeout(this.justSavedTimer);
    this.justSavedTimer = setTimeout(() => {
      this.justSavedTimer = null;
      this.justSaved = false;
      this.notify();
    }, JUST_SAVED_MS);
    this.notify();
    return entry;
  }

  /** Removes a saved place; gives the server's copy of the removed entry (for an undo). */
  async remove(placeId: string): Promise<SavedPlace> {
    const entry = await this.api.removeSaved(placeId);
    this.places = this.places.filter((e) => e.placeId !== placeId);
    await this.syncPlanned();
    this.notify();
    return entry;
  }

  /** Saves a removed entry again, with its planned time when it had one. */
  async restore(entry: SavedPlace): Promise<void> {
    let back = await this.api.savePlace(entry.payload);
    if (entry.plannedAt !== null) back = await this.api.planSaved(entry.placeId, entry.plannedAt);
    this.places = [back, ...this.places.filter((e) => e.placeId !== back.placeId)];
    await this.syncPlanned();
    this.notify();
  }

  /** Plans a visit (null clears the plan); the entry keeps its place in the list. */
  async planned(placeId: string, time: Date | null): Promise<void> {
    const entry = await this.api.planSaved(placeId, time);
    this.places = this.places.map((e) => (e.placeId === placeId ? entry : e));
    await this.syncPlanned();
    this.notify();
  }

  /**
   * What the saved pane lists: every entry not visited yet, and the entries visited in the last 7
   * days that the user has not been shown; visited first, then each group by newest save.
   */
  get visible(): SavedPlace[] {
    const cutoff = Date.now() - WEEK_MS;
    const kept = this.places.filter((e) => {
      if (e.visitedAt === null) return true;
      return e.visitedAt.getTime() > cutoff && !this.seen.has(visitKey(e) ?? '');
    });
    return kept
      .map((e, i) => ({ e, i }))
      .sort((a, b) => {
        const visited = Number(b.e.visitedAt !== null) - Number(a.e.visitedAt !== null);
        if (visited !== 0) return visited;
        const newer = b.e.savedAt.getTime() - a.e.savedAt.getTime();
        return newer !== 0 ? newer : a.i - b.i;
      })
      .map(({ e }) => e);
  }

  /** Marks the visited entries shown now as seen: they leave `visible` at once and for good. */
  async acknowledgeVisited(): Promise<void> {
    const keys = this.visible.map(visitKey).filter((k): k is string => k !== null);
    if (keys.length === 0) return;
    for (const k of keys) this.seen.add(k);
    this.notify();
    await prefs().setStringList(this.key, [...this.seen]);
  }

  dispose(): void {
    this.disposed = true;
    if (this.justSavedTimer !== null) clearTimeout(this.justSavedTimer);
    this.justSavedTimer = null;
    this.clearListeners();
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /** Hands the planned visits to the visit watch: first the stored list, then the start tasks. */
  private async syncPlanned(): Promise<void> {
    const plans = plannedHolds(this.places);
    await VisitPrefs.savePlanned(plans);
    await schedulePlannedWork(plans);
  }
}
