import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Json, Router } from '../router';
import type { StandInState } from '../state';
import { holdAnswers, isObject, num, type JsonObject } from './common';

// The manual search, POST /api/search, answered from fixtures/places.json.
//
// Near a point ("mode" other than "trip"): the fixture places within "radiusMiles" of "center"
// (0 or absent: the fixture's automatic radius), nearest first, each with its "distanceMeters".
// On a trip: the stops of the fixture trip whose destination (or an alias) is "destination", with
// "arriveAt" counted from "leaveBy" (else "localTime") and the trip's "route".
// Both filter by "query" (every word must appear in the name, type, summary or tags),
// "minRating", "minReviews" and "openNow", and return at most "limit" places.
//
// Tests steer it through `searchArea(state)`: every request body is kept in `requests`; a
// refusal queued in `refusals` answers the next request instead; `hold()` parks answers until
// its release function runs.

const FIXTURE = join(__dirname, '..', 'fixtures', 'places.json');
const METERS_PER_MILE = 1609.344;
const EARTH_RADIUS_M = 6_371_000;

interface FixtureTrip {
  destination: string;
  aliases: string[];
  lat: number;
  lng: number;
  durationSeconds: number;
  path: [number, number][];
  stops: JsonObject[];
}

interface PlacesFixture {
  autoRadiusMiles: number;
  places: JsonObject[];
  trips: FixtureTrip[];
}

export interface SearchRefusal {
  status: number;
  body: JsonObject;
}

export interface SearchArea {
  requests: Json[];
  refusals: SearchRefusal[];
  gate: Promise<void> | null;
  /** Parks every answer from now on until the returned function runs. */
  hold(): () => void;
}

export function searchArea(state: StandInState): SearchArea {
  return state.area<SearchArea>('search', () => {
    const area: SearchArea = {
      requests: [],
      refusals: [],
      gate: null,
      hold: () => holdAnswers(area),
    };
    return area;
  });
}

/** Read fresh on every search, so that an edited fixture needs no restart. */
export function loadPlacesFixture(file: string = FIXTURE): PlacesFixture {
  return JSON.parse(readFileSync(file, 'utf8')) as PlacesFixture;
}

function metersBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

function words(query: string): string[] {
  return query
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w.length > 0);
}

function matchesQuery(place: JsonObject, query: string[]): boolean {
  if (query.length === 0) return true;
  const tags = Array.isArray(place.tags) ? place.tags.filter((t) => typeof t === 'string') : [];
  const haystack = [
    place.name,
    typeof place.type === 'string' ? place.type.replace(/_/g, ' ') : '',
    place.summary,
    ...tags,
  ]
    .filter((s) => typeof s === 'string')
    .join(' ')
    .toLowerCase();
  return query.every(
    (w) => haystack.includes(w) || (w.length > 3 && w.endsWith('s') && haystack.includes(w.slice(0, -1))),
  );
}

interface Filters {
  query: string[];
  minRating: number;
  minReviews: number;
  openNow: boolean;
  limit: number;
}

function filtersOf(body: JsonObject): Filters {
  const limit = num(body.limit);
  return {
    query: typeof body.query === 'string' ? words(body.query) : [],
    minRating: num(body.minRating) ?? 0,
    minReviews: num(body.minReviews) ?? 0,
    openNow: body.openNow === true,
    limit: limit === null ? 20 : Math.max(1, Math.min(50, Math.trunc(limit))),
  };
}

function passes(place: JsonObject, f: Filters): boolean {
  if (f.minRating > 0 && (num(place.rating) ?? 0) < f.minRating) return false;
  if (f.minReviews > 0 && (num(place.reviews) ?? 0) < f.minReviews) return false;
  if (f.openNow && place.openNow !== true && place.open24h !== true) return false;
  return matchesQuery(place, f.query);
}

/** The place as the backend sends it: the fixture's own matching words stay here. */
function wire(place: JsonObject, extra: JsonObject = {}): JsonObject {
  const { tags: _tags, ...rest } = place;
  void _tags;
  return { ...rest, ...extra };
}

const LOCAL_TEXT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?/;

/** A local date-time text plus some minutes, as local date-time text (no zone: the app's wall clock). */
function addMinutesLocal(text: string, minutes: number): string {
  const m = LOCAL_TEXT.exec(text);
  const base = m ? Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], m[6] ? +m[6] : 0) : Date.now();
  return new Date(base + minutes * 60_000).toISOString().slice(0, 19);
}

function capitalized(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function localSearch(fixture: PlacesFixture, body: JsonObject, lat: number, lng: number): JsonObject {
  const f = filtersOf(body);
  const asked = num(body.radiusMiles);
  const radiusMiles = asked !== null && asked > 0 ? asked : fixture.autoRadiusMiles;
  const found = fixture.places
    .map((place) => ({ place, meters: metersBetween(lat, lng, num(place.lat) ?? 0, num(place.lng) ?? 0) }))
    .filter(({ place, meters }) => meters <= radiusMiles * METERS_PER_MILE && passes(place, f))
    .sort((a, b) => a.meters - b.meters)
    .slice(0, f.limit)
    .map(({ place, meters }) => wire(place, { distanceMeters: Math.round(meters) }));
  const what = typeof body.query === 'string' && body.query.trim() ? capitalized(body.query.trim()) : 'Food';
  return { label: `${what} within ${radiusMiles} mi`, places: found };
}

function tripSearch(
  fixture: PlacesFixture,
  body: JsonObject,
  lat: number,
  lng: number,
): { status: number; answer: JsonObject } {
  const destination = typeof body.destination === 'string' ? body.destination.trim() : '';
  const wanted = destination.toLowerCase();
  const trip = fixture.trips.find((t) => t.destination.toLowerCase() === wanted || t.aliases.includes(wanted));
  if (!destination || !trip) {
    return {
      status: 404,
      answer: {
        error: 'destination_not_found',
        message: destination ? `Couldn't find ${destination}. Try a city or an address.` : 'Where are you headed?',
      },
    };
  }
  const f = filtersOf(body);
  const start =
    typeof body.leaveBy === 'string' ? body.leaveBy : typeof body.localTime === 'string' ? body.localTime : '';
  const stops = trip.stops
    .filter((stop) => passes(stop, f))
    .slice(0, f.limit)
    .map((stop) => wire(stop, { arriveAt: addMinutesLocal(start, num(stop.minutesFromStart) ?? 0) }));
  const path: Json = [[lat, lng], ...trip.path.slice(1)];
  return {
    status: 200,
    answer: {
      label: `On the way to ${trip.destination}`,
      places: stops,
      route: { path, durationSeconds: trip.durationSeconds },
    },
  };
}

export function registerSearchRoutes(router: Router, state: StandInState): void {
  router.forUsers.post('/api/search', async (ctx) => {
    if (!state.userForToken(ctx.token)) {
      ctx.json(401, { error: 'unauthorized', message: 'Sign in again to search.' });
      return;
    }
    const area = searchArea(state);
    const body = ctx.body;
    area.requests.push(body ?? null);
    const refusal = area.refusals.shift();
    if (area.gate) await area.gate;
    if (refusal) {
      ctx.json(refusal.status, refusal.body);
      return;
    }
    if (!isObject(body)) {
      ctx.json(400, { error: 'bad_request', message: 'The search needs a JSON object.' });
      return;
    }
    const center = body.center;
    const lat = isObject(center) ? num(center.lat) : null;
    const lng = isObject(center) ? num(center.lng) : null;
    if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      ctx.json(400, { error: 'bad_request', message: 'The search needs a centre with a latitude and a longitude.' });
      return;
    }
    const fixture = loadPlacesFixture();
    if (body.mode === 'trip') {
      const { status, answer } = tripSearch(fixture, body, lat, lng);
      ctx.json(status, answer);
      return;
    }
    ctx.json(200, localSearch(fixture, body, lat, lng));
  });
}
