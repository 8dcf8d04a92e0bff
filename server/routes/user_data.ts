import type { Json } from '../router';
import type { StandInState, StandInUser } from '../state';
import { isObject, num, readFixture, text, timeOf, withTimes, type JsonObject } from './common';
import { loadPlacesFixture } from './search';

// The food life of each stand-in account: journal, memories, intro, saved places, follow-up
// asks, menus being looked up, feedback and the usage refill. An account starts from the
// fixtures (journal.json, memories.json, saved.json) the first time one of its routes runs;
// relative times in them count from that moment. Tests may change an account's data directly.

export interface Refill {
  scope: string | null;
  requestedAt: string;
  grantedAt: string | null;
}

export interface UserData {
  /** Journal entries as sent, plus the server's own "remindAt" and "deep" keys. */
  entries: JsonObject[];
  nextEntryId: number;
  memories: JsonObject[];
  nextMemoryId: number;
  profile: { onboarding: string; text: string };
  /** Saved places, newest first. */
  saved: JsonObject[];
  /** How often each place's menu was asked for, for the lookup's progress. */
  menuPolls: Map<string, number>;
  placeActions: JsonObject[];
  mapLoads: number;
  feedback: JsonObject[];
  refill: Refill | null;
}

interface JournalFixture {
  entries: JsonObject[];
  fuller: {
    queue: JsonObject[];
    rated: {
      firstId: number;
      count: number;
      from: string;
      every: string;
      places: { name: string; placeId?: string }[];
      ratings: number[];
    };
  };
}
interface MemoriesFixture {
  profile: { onboarding: string; text: string };
  memories: JsonObject[];
}
interface SavedFixture {
  entries: JsonObject[];
}

function nextId(items: JsonObject[], floor: number): number {
  return items.reduce((max, item) => Math.max(max, num(item.id) ?? 0), floor) + 1;
}

function seed(now: number): UserData {
  const entries = withTimes(readFixture<JournalFixture>('journal.json').entries, now);
  const mem = withTimes(
    readFixture<MemoriesFixture>('memories.json') as unknown as JsonObject,
    now,
  ) as unknown as MemoriesFixture;
  const saved = withTimes(readFixture<SavedFixture>('saved.json').entries, now);
  return {
    entries,
    nextEntryId: nextId(entries, 100),
    memories: mem.memories,
    nextMemoryId: nextId(mem.memories, 200),
    profile: { ...mem.profile },
    saved,
    menuPolls: new Map(),
    placeActions: [],
    mapLoads: 0,
    feedback: [],
    refill: null,
  };
}

export function userData(state: StandInState, user: StandInUser): UserData {
  const all = state.area('userData', () => new Map<number, UserData>());
  let data = all.get(user.id);
  if (!data) {
    data = seed(Date.now());
    all.set(user.id, data);
  }
  return data;
}

// ---- Journal entries ----

/**
 * Adds journal.json's fuller journal to an account: visits to rate from the intro, the chat and
 * the saved list, and a long run of rated places (more than one page of the rated list).
 */
export function addFullerJournal(data: UserData, now = Date.now()): void {
  const { queue, rated } = readFixture<JournalFixture>('journal.json').fuller;
  data.entries.push(...withTimes(queue, now));
  const from = timeOf(withTimes(rated.from, now)) ?? now;
  const every = (timeOf(withTimes(`now+${rated.every.replace(/^[-+]/, '')}`, now)) ?? now) - now;
  for (let i = 0; i < rated.count; i++) {
    const place = rated.places[i % rated.places.length];
    const at = new Date(from - i * every).toISOString();
    const id = place.placeId ?? null;
    data.entries.push({
      id: rated.firstId + i,
      createdAt: at,
      summary: 'Detected visit',
      placeId: id,
      placeName: place.name,
      places: id === null ? [] : [{ place_id: id, name: place.name }],
      rating: rated.ratings[i % rated.ratings.length],
      note: null,
      hidden: false,
      dishes: [],
      visitedAt: at,
      visitInferred: true,
      visitVerified: i % 5 !== 4,
      ratingBasis: i % 5 !== 4 ? 'visit' : 'preference',
      fromWantToTry: false,
      dismissed: false,
      photo: id === null ? null : firstPhotoOf(placeById(id)),
    });
  }
  data.nextEntryId = Math.max(data.nextEntryId, rated.firstId + rated.count);
}

const SERVER_ONLY = new Set(['remindAt', 'deep']);

/** The entry as the backend sends it. */
export function entryWire(entry: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(entry)) if (!SERVER_ONLY.has(k)) out[k] = v;
  return out;
}

export function findEntry(data: UserData, id: number): JsonObject | null {
  return data.entries.find((e) => e.id === id) ?? null;
}

export function isRated(entry: JsonObject): boolean {
  return num(entry.rating) !== null;
}

function open(entry: JsonObject): boolean {
  return !isRated(entry) && entry.dismissed !== true && entry.hidden !== true;
}

/**
 * Waiting for a rating now: visited (or, like a place from the intro or the chat, given an ask
 * time), not rated, skipped or hidden, and its ask time has come.
 */
export function isDue(entry: JsonObject, now: number): boolean {
  const remindAt = timeOf(entry.remindAt);
  const asked = timeOf(entry.visitedAt) !== null || remindAt !== null;
  return open(entry) && asked && (remindAt === null || remindAt <= now);
}

/** A rating ask still to come. */
export function isUpcoming(entry: JsonObject, now: number): boolean {
  const remindAt = timeOf(entry.remindAt);
  return open(entry) && remindAt !== null && remindAt > now;
}

/** Newest visit (or record) first. */
export function byRecent(a: JsonObject, b: JsonObject): number {
  const at = (e: JsonObject) => timeOf(e.visitedAt) ?? timeOf(e.createdAt) ?? 0;
  return at(b) - at(a);
}

// ---- Places ----

/** Every place of places.json (search places and trip stops), as the backend sends it. */
export function allPlaces(): JsonObject[] {
  const fixture = loadPlacesFixture();
  return [...fixture.places, ...fixture.trips.flatMap((t) => t.stops)];
}

export function placeById(id: string): JsonObject | null {
  return allPlaces().find((p) => p.id === id) ?? null;
}

export function firstPhotoOf(place: JsonObject | null): string | null {
  const photos = place?.photos;
  if (!Array.isArray(photos)) return null;
  for (const p of photos) if (isObject(p) && typeof p.name === 'string') return p.name;
  return null;
}

/** Every photo name of the fixture places. */
export function knownPhotoNames(): Set<string> {
  const names = new Set<string>();
  for (const place of allPlaces()) {
    const photos = place.photos;
    if (!Array.isArray(photos)) continue;
    for (const p of photos) if (isObject(p) && typeof p.name === 'string') names.add(p.name);
  }
  return names;
}

/** The town of an address like "611 Harbor Ln, San Diego, CA 92101, USA". */
export function townOf(place: JsonObject | null): string | null {
  const address = text(place?.address);
  if (!address) return null;
  const parts = address.split(',').map((p) => p.trim());
  return parts.length >= 3 ? parts[parts.length - 3] : null;
}

// ---- Menus ----

interface MenusFixture {
  slow: string[];
  menus: { [placeId: string]: JsonObject };
}

export function menusFixture(): MenusFixture {
  return readFixture<MenusFixture>('menus.json');
}

/** The menu items of a place's menu, in order; empty without a menu. */
export function menuItemsOf(placeId: string | null): JsonObject[] {
  if (!placeId) return [];
  const menu = menusFixture().menus[placeId];
  const sections: Json[] = Array.isArray(menu?.sections) ? menu.sections : [];
  return sections.flatMap((s) => (isObject(s) && Array.isArray(s.items) ? s.items.filter(isObject) : []));
}
