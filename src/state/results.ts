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
 * tell sets apart. Only the controller's operations change it: the chat turn opens the
 * assistant's set, replaces its places and label, ranks it and shows its route through them.
 */
export class ResultsController extends Listenable {
  readonly api: Api;
  private _places: readonly Place[] = [];
  private _ranking = new Map<string, RankEntry>();
  private _removed: readonly string[] = [];
  private _showAll = false;
  private _offerSave = false;
  private _selectedId: string | null = null;
  private _expandedId: string | null = null;
  private _label = '';
  private _fromBot = false;
  private _route: TripRoute | null = null;
  private _routeVersion = 0;
  private _routeInput: JsonObject | null = null;
  private _routeAt: Date = new Date();
  private _searching = false;
  private _error: string | null = null;
  private _version = 0;

  // Rises when the set is cleared, so a manual search answered after a clear (a sign-out, a new
  // conversation) does not bring its places back.
  private generation = 0;

  constructor(api: Api) {
    super();
    this.api = api;
  }

  /** The current set, in the answer's order. */
  get places(): readonly Place[] {
    return this._places;
  }
  /** The assistant's picks by place id; ids that are not in the set have no effect. */
  get ranking(): ReadonlyMap<string, RankEntry> {
    return this._ranking;
  }
  /** Place ids the user removed, in removal order, no repeats. */
  get removed(): readonly string[] {
    return this._removed;
  }
  get showAll(): boolean {
    return this._showAll;
  }
  /** The results card offers to save a place. */
  get offerSave(): boolean {
    return this._offerSave;
  }
  get selectedId(): string | null {
    return this._selectedId;
  }
  get expandedId(): string | null {
    return this._expandedId;
  }
  get label(): string {
    return this._label;
  }
  /** The set came from the assistant. */
  get fromBot(): boolean {
    return this._fromBot;
  }
  get route(): TripRoute | null {
    return this._route;
  }
  /** Rises with every change of `route` (the map refits). */
  get routeVersion(): number {
    return this._routeVersion;
  }
  /** The search input that the trip timings read. */
  get routeInput(): JsonObject | null {
    return this._routeInput;
  }
  /** When `routeInput` was set. */
  get routeAt(): Date {
    return this._routeAt;
  }
  /** A search runs: an assistant turn that showed places, or a manual search. */
  get searching(): boolean {
    return this._searching;
  }
  /** Message of the last failed manual search. */
  get error(): string | null {
    return this._error;
  }
  /** Rises with every new set. */
  get version(): number {
    return this._version;
  }

  // ---- Set changes ----------------------------------------------------------------------------

  /**
   * Opens a new set. Does not notify. The route and its input survive only when the same route
   * comes with the new set; `searching` and `routeAt` are left alone.
   */
  private reset(
    places: readonly Place[],
    label: string,
    fromBot: boolean,
    { route = null }: { route?: TripRoute | null } = {},
  ): void {
    if (route !== this._route) {
      this._route = route;
      this._routeVersion++;
    }
    if (route === null) this._routeInput = null;
    this._places = places;
    this._ranking = new Map();
    this._removed = [];
    this._showAll = false;
    this._offerSave = false;
    this._selectedId = null;
    this._expandedId = null;
    this._fromBot = fromBot;
    this._label = label;
    this._error = null;
    this._version++;
  }

  /**
   * Opens the assistant's set, from the first places of a chat turn: a new set that is searching
   * until the turn ends, with the route the turn has shown so far. One notification.
   */
  openVantrelSet(
    places: readonly Place[],
    label: string,
    { route = null, offerSave = false }: { route?: TripRoute | null; offerSave?: boolean } = {},
  ): void {
    this.reset(places, label, true, { route });
    this._searching = true;
    this._offerSave = offerSave;
    this.notifyListeners();
  }

  /**
   * Later places of the same chat turn: they replace the open set's places and label, keeping its
   * version, ranking and removals; a route the turn showed meanwhile becomes the set's. One
   * notification.
   */
  replaceVantrelPlaces(places: readonly Place[], label: string, route: TripRoute | null = null): void {
    this._places = places;
    this._label = label;
    if (route !== null && route !== this._route) {
      this._route = route;
      this._routeVersion++;
    }
    this.notifyListeners();
  }

  clear(): void {
    this.generation++;
    this.reset([], '', false);
    this.notifyListeners();
  }

  /**
   * Runs a manual search with the body of the search form. False when a search already runs, when
   * the backend refused (the message lands in `error` and the old set stays) or when the set was
   * cleared meanwhile; other failures propagate.
   */
  async runManual(params: JsonObject): Promise<boolean> {
    if (this._searching) return false;
    this._searching = true;
    this._error = null;
    this.notifyListeners();
    const generation = this.generation;
    try {
      const answer = await this.api.search(params);
      if (generation !== this.generation) return this.dropStale();
      this.reset(answer.places, answer.label, false, { route: answer.route });
      trackSearch(answer.places.length, answer.route !== null);
      if (answer.route !== null) {
        this._routeInput = manualRouteInput(params);
        this._routeAt = new Date();
      }
      this._searching = false;
      this.notifyListeners();
      return true;
    } catch (failure) {
      if (generation !== this.generation) return this.dropStale();
      this._searching = false;
      if (failure instanceof ApiError) {
        this._error = failure.message;
        this.notifyListeners();
        return false;
      }
      this.notifyListeners();
      throw failure;
    }
  }

  private dropStale(): false {
    this._searching = false;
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
    this._ranking = ranking;
    const selected = this.selected;
    if (selected !== null && !foodPrimaryType(selected.type) && this.rankIndex(selected.id) >= TOP_PICKS) {
      this._selectedId = null;
      this._expandedId = null;
    }
    this.notifyListeners();
  }

  /** The route of a trip search; notifies only when the route itself changed. */
  showRoute(route: TripRoute, input?: JsonObject | null): void {
    if (input) {
      this._routeInput = input;
      this._routeAt = new Date();
    }
    if (route !== this._route) {
      this._route = route;
      this._routeVersion++;
      this.notifyListeners();
    }
  }

  /** The assistant's turn that showed places has ended. */
  finishVantrelSearch(): void {
    this._searching = false;
    this.notifyListeners();
  }

  // ---- Derived values ---------------------------------------------------------------------------

  private rankIndex(id: string): number {
    return this._ranking.get(id)?.index ?? UNRANKED;
  }

  /** The places to show, in the order the results card, the map and the time ribbon use. */
  get visible(): Place[] {
    const removed = new Set(this._removed);
    const candidates = this._places.filter(
      (p) => !removed.has(p.id) && (foodPrimaryType(p.type) || this.rankIndex(p.id) < TOP_PICKS),
    );
    if (this._ranking.size === 0) {
      const sorted = byRating(candidates);
      return this._searching ? sorted.slice(0, FIRST_PICKS) : sorted;
    }
    const picks = candidates
      .filter((p) => this._ranking.has(p.id))
      .sort((a, b) => this.rankIndex(a.id) - this.rankIndex(b.id));
    if (!this._showAll) return picks.slice(0, FIRST_PICKS);
    return [...picks, ...byRating(candidates.filter((p) => !this._ranking.has(p.id)))];
  }

  get lead(): Place | null {
    return this.visible[0] ?? null;
  }

  get ranked(): boolean {
    return this._ranking.size > 0;
  }

  /** Ranked places that are not removed, food or not. */
  get pickCount(): number {
    const removed = new Set(this._removed);
    return this._places.filter((p) => this._ranking.has(p.id) && !removed.has(p.id)).length;
  }

  /** Food places that are neither ranked nor removed: what "show all" would add. */
  get unpickedCount(): number {
    const removed = new Set(this._removed);
    return this._places.filter((p) => foodPrimaryType(p.type) && !this._ranking.has(p.id) && !removed.has(p.id)).length;
  }

  /** Names of the removed places, in removal order. */
  get removedNames(): string[] {
    return this._removed.flatMap((id) => this._places.filter((p) => p.id === id).map((p) => p.name));
  }

  get selected(): Place | null {
    if (this._selectedId === null) return null;
    return this._places.find((p) => p.id === this._selectedId) ?? null;
  }

  get trip(): Trip | null {
    if (this._route === null) return null;
    return Trip.of(this._routeInput, this._route, this._places, this._routeAt);
  }

  /** The assistant's reason for a place (possibly empty), or null when it is not ranked. */
  reasonFor(id: string): string | null {
    return this._ranking.get(id)?.reason ?? null;
  }

  // ---- User actions -----------------------------------------------------------------------------

  /** Clears the selection. */
  select(): void {
    if (this._selectedId === null) return;
    this._selectedId = null;
    this.notifyListeners();
  }

  /** Opens or closes a place's row; the place becomes the selection either way. */
  toggleExpanded(id: string): void {
    this._expandedId = this._expandedId === id ? null : id;
    this._selectedId = id;
    this.notifyListeners();
  }

  setShowAll(value: boolean): void {
    if (value === this._showAll) return;
    this._showAll = value;
    this.notifyListeners();
  }

  /** Removes a place from the set; the returned function brings back this one place. */
  remove(id: string): () => void {
    if (this._removed.includes(id)) return () => {};
    this._removed = [...this._removed, id];
    if (this._selectedId === id) this._selectedId = null;
    if (this._expandedId === id) this._expandedId = null;
    this.notifyListeners();
    const version = this._version;
    // An undo that comes after a new set opened belongs to a set that is gone.
    return () => {
      if (this._version === version) this.restore([id]);
    };
  }

  /** Brings back the given removed places, or every removed place. Always notifies. */
  restore(ids?: readonly string[]): void {
    if (ids === undefined) {
      this._removed = [];
    } else {
      const back = new Set(ids);
      this._removed = this._removed.filter((id) => !back.has(id));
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
