// The one current result set: the places of the latest search (the assistant's or the manual
// form's), the assistant's ranking with a reason per place, the places the user removed, the
// selected and the expanded place, the show-all switch and the route of a trip search.
import { trackSearch } from '../analytics';
import { ApiError, type Api } from '../api/api';
import { isJsonObject, type JsonObject, type JsonValue } from '../api/json';
import type { Place, Ranked, TripRoute } from '../api/models';
import { Listenable } from './listenable';
import { Trip } from './trip';

/** A place's rank among the assistant's picks (0 is the first pick) and why. */
export interface RankEntry {
  readonly index: number;
  readonly reason: string;
}

/** How many picks show before "show all", and how many unranked places while a search runs. */
const FIRST_PICKS = 5;
/** A place that is not food shows only as one of the assistant's first three picks. */
const TOP_PICKS = 3;
const UNRANKED = 999;

const NOT_FOOD = new Set(['grocery_store', 'supermarket', 'liquor_store']);
const FOOD_SHOP = /^(acai|bagel|cake|coffee|dessert|donut|ice_cream|juice|kebab|noodle|pastry|salad|sandwich)_shop$/;
const FOOD_TYPES = new Set([
  'bakery',
  'bar_and_grill',
  'bistro',
  'brewery',
  'brewpub',
  'cafeteria',
  'coffee_stand',
  'coffee_roastery',
  'confectionery',
  'deli',
  'diner',
  'food_court',
  'gastropub',
  'meal_delivery',
  'meal_takeaway',
  'pub',
  'pizza_delivery',
  'snack_bar',
  'steak_house',
  'tea_house',
  'teahouse',
]);

/** Whether a place's primary type is somewhere to eat or drink. No type counts as food. */
export function foodPrimaryType(type: string | null | undefined): boolean {
  if (type === null || type === undefined || type.trim() === '') return true;
  const t = type.trim().toLowerCase().replace(/\s/g, '_');
  if (NOT_FOOD.has(t)) return false;
  for (const kind of ['restaurant', 'bar', 'cafe']) {
    if (t === kind || t.endsWith(`_${kind}`)) return true;
  }
  return FOOD_SHOP.test(t) || FOOD_TYPES.has(t);
}

/** Highest rating first, a missing rating as 0; equal ratings keep their order. */
function byRating(places: readonly Place[]): Place[] {
  return [...places].sort((a, b) => (b.rating ?? 0) - (a.rating ?? 0));
}

/**
 * The result set. Every set gets a new `version`; chat items and listeners compare it to
 * tell sets apart.
 *
 * The chat turn writes the set directly: it opens one with `_reset`, replaces `places`, `label`
 * and `route` of its open set, sets `searching` and `offerSave`, and then calls `notify()`.
 */
export class ResultsController extends Listenable {
  readonly api: Api;
  /** The current set, in the answer's order. */
  places: readonly Place[] = [];
  /** The assistant's picks by place id; ids that are not in the set have no effect. */
  ranking = new Map<string, RankEntry>();
  /** Place ids the user removed, in removal order, no repeats. */
  removed: string[] = [];
  showAll = false;
  /** The results card offers to save a place. */
  offerSave = false;
  selectedId: string | null = null;
  expandedId: string | null = null;
  label = '';
  /** The set came from the assistant. */
  fromBot = false;
  route: TripRoute | null = null;
  /** Rises with every change of `route` (the map refits). */
  routeVersion = 0;
  /** The search input that the trip timings read. */
  routeInput: JsonObject | null = null;
  /** When `routeInput` was set. */
  routeAt: Date = new Date();
  /** A search runs: an assistant turn that showed places, or a manual search. */
  searching = false;
  /** Message of the last failed manual search. */
  error: string | null = null;
  /** Rises with every new set. */
  version = 0;

  // Rises when the set is cleared, so a manual search answered after a clear (a sign-out, a new
  // conversation) does not bring its places back.
  private generation = 0;

  constructor(api: Api) {
    super();
    this.api = api;
  }

  /** For writers that changed fields directly (the chat turn): one notification. */
  notify(): void {
    this.notifyListeners();
  }

  // ---- Set changes ----------------------------------------------------------------------------

  /**
   * Opens a new set; used by the chat turn and the manual search. Does not notify. The route and
   * its input survive only when the same route comes with the new set; `searching` and
   * `routeAt` are left alone.
   */
  _reset(
    places: readonly Place[],
    label: string,
    fromBot: boolean,
    { route = null }: { route?: TripRoute | null } = {},
  ): void {
    if (route !== this.route) {
      this.route = route;
      this.routeVersion++;
    }
    if (route === null) this.routeInput = null;
    this.places = places;
    this.ranking = new Map();
    this.removed = [];
    this.showAll = false;
    this.offerSave = false;
    this.selectedId = null;
    this.expandedId = null;
    this.fromBot = fromBot;
    this.label = label;
    this.error = null;
    this.version++;
  }

  clear(): void {
    this.generation++;
    this._reset([], '', false);
    this.notifyListeners();
  }

  /**
   * Runs a manual search with the body of the search form. False when a search already runs, when
   * the backend refused (the message lands in `error` and the old set stays) or when the set was
   * cleared meanwhile; other failures propagate.
   */
  async runManual(params: JsonObject): Promise<boolean> {
    if (this.searching) return false;
    this.searching = true;
    this.error = null;
    this.notifyListeners();
    const generation = this.generation;
    try {
      const answer = await this.api.search(params);
      if (generation !== this.generation) return this.dropStale();
      this._reset(answer.places, answer.label, false, { route: answer.route });
      trackSearch(answer.places.length, answer.route !== null);
      if (answer.route !== null) {
        this.routeInput = manualRouteInput(params);
        this.routeAt = new Date();
      }
      this.searching = false;
      this.notifyListeners();
      return true;
    } catch (failure) {
      if (generation !== this.generation) return this.dropStale();
      this.searching = false;
      if (failure instanceof ApiError) {
        this.error = failure.message;
        this.notifyListeners();
        return false;
      }
      this.notifyListeners();
      throw failure;
    }
  }

  private dropStale(): false {
    this.searching = false;
    this.notifyListeners();
    return false;
  }

  /** Takes the assistant's ranking; a selected non-food place that no longer shows is let go. */
  applyRanking(list: readonly Ranked[]): void {
    const ranking = new Map<string, RankEntry>();
    list.forEach((entry, index) => {
      ranking.delete(entry.placeId);
      ranking.set(entry.placeId, { index, reason: entry.reason });
    });
    this.ranking = ranking;
    const selected = this.selected;
    if (selected !== null && !foodPrimaryType(selected.type) && this.rankIndex(selected.id) >= TOP_PICKS) {
      this.selectedId = null;
      this.expandedId = null;
    }
    this.notifyListeners();
  }

  /** The route of a trip search; notifies only when the route itself changed. */
  showRoute(route: TripRoute, input?: JsonObject | null): void {
    if (input) {
      this.routeInput = input;
      this.routeAt = new Date();
    }
    if (route !== this.route) {
      this.route = route;
      this.routeVersion++;
      this.notifyListeners();
    }
  }

  /** The assistant's turn that showed places has ended. */
  finishVantrelSearch(): void {
    this.searching = false;
    this.notifyListeners();
  }

  // ---- Derived values ---------------------------------------------------------------------------

  private rankIndex(id: string): number {
    return this.ranking.get(id)?.index ?? UNRANKED;
  }

  /** The places to show, in the order the results card, the map and the time ribbon use. */
  get visible(): Place[] {
    const removed = new Set(this.removed);
    const candidates = this.places.filter(
      (p) => !removed.has(p.id) && (foodPrimaryType(p.type) || this.rankIndex(p.id) < TOP_PICKS),
    );
    if (this.ranking.size === 0) {
      const sorted = byRating(candidates);
      return this.searching ? sorted.slice(0, FIRST_PICKS) : sorted;
    }
    const picks = candidates
      .filter((p) => this.ranking.has(p.id))
      .sort((a, b) => this.rankIndex(a.id) - this.rankIndex(b.id));
    if (!this.showAll) return picks.slice(0, FIRST_PICKS);
    return [...picks, ...byRating(candidates.filter((p) => !this.ranking.has(p.id)))];
  }

  get lead(): Place | null {
    return this.visible[0] ?? null;
  }

  get ranked(): boolean {
    return this.ranking.size > 0;
  }

  /** Ranked places that are not removed, food or not. */
  get pickCount(): number {
    const removed = new Set(this.removed);
    return this.places.filter((p) => this.ranking.has(p.id) && !removed.has(p.id)).length;
  }

  /** Food places that are neither ranked nor removed: what "show all" would add. */
  get unpickedCount(): number {
    const removed = new Set(this.removed);
    return this.places.filter((p) => foodPrimaryType(p.type) && !this.ranking.has(p.id) && !removed.has(p.id)).length;
  }

  /** Names of the removed places, in removal order. */
  get removedNames(): string[] {
    return this.removed.flatMap((id) => this.places.filter((p) => p.id === id).map((p) => p.name));
  }

  get selected(): Place | null {
    if (this.selectedId === null) return null;
    return this.places.find((p) => p.id === this.selectedId) ?? null;
  }

  get trip(): Trip | null {
    if (this.route === null) return null;
    return Trip.of(this.routeInput, this.route, this.places, this.routeAt);
  }

  /** The assistant's reason for a place (possibly empty), or null when it is not ranked. */
  reasonFor(id: string): string | null {
    return this.ranking.get(id)?.reason ?? null;
  }

  // ---- User actions -----------------------------------------------------------------------------

  /** Clears the selection. */
  select(): void {
    if (this.selectedId === null) return;
    this.selectedId = null;
    this.notifyListeners();
  }

  /** Opens or closes a place's row; the place becomes the selection either way. */
  toggleExpanded(id: string): void {
    this.expandedId = this.expandedId === id ? null : id;
    this.selectedId = id;
    this.notifyListeners();
  }

  setShowAll(value: boolean): void {
    if (value === this.showAll) return;
    this.showAll = value;
    this.notifyListeners();
  }

  /** Removes a place from the set; the returned function brings back this one place. */
  remove(id: string): () => void {
    if (this.removed.includes(id)) return () => {};
    this.removed = [...this.removed, id];
    if (this.selectedId === id) this.selectedId = null;
    if (this.expandedId === id) this.expandedId = null;
    this.notifyListeners();
    const version = this.version;
    // An undo that comes after a new set opened belongs to a set that is gone.
    return () => {
      if (this.version === version) this.restore([id]);
    };
  }

  /** Brings back the given removed places, or every removed place. Always notifies. */
  restore(ids?: readonly string[]): void {
    if (ids === undefined) {
      this.removed = [];
    } else {
      const back = new Set(ids);
      this.removed = this.removed.filter((id) => !back.has(id));
    }
    this.notifyListeners();
  }
}

/** The trip input of a manual trip search, as the trip timings read it. */
function manualRouteInput(params: JsonObject): JsonObject {
  const input: JsonObject = { mode: params.mode ?? null, routeDestination: params.destination ?? null };
  const center: JsonValue | undefined = params.center;
  if (isJsonObject(center)) input.routeOrigin = `${String(center.lat)},${String(center.lng)}`;
  const leaveBy = params.leaveBy;
  if (typeof leaveBy === 'string') input.leaveByTime = leaveBy.slice(0, 16);
  input.minRating = params.minRating ?? null;
  return input;
}
