// Places: photos, the manual search, place actions and map loads, saved places and menus.
import { debugLog } from '../../platform/debug_log';
import { objectOf, listOf, pathSegment, textOf, type MenuState, type PlaceAction } from '../endpoints_read';
import type { JsonObject } from '../json';
import { Menu, Place, SavedPlace, TripRoute } from '../models';
import { field, objectsOf, strictList, strictText } from '../wire_read';
import { utcText } from '../wire_time';
import { formEncode } from './form_encode';
import type { Rest } from './request';

/** The answer of a manual search. */
export interface SearchAnswer {
  readonly label: string;
  readonly places: readonly Place[];
  readonly route: TripRoute | null;
}

/** The client's photo lookups by "name|width", kept between calls. */
export interface PhotoLookups extends Rest {
  readonly photoCache: Map<string, Promise<string | null>>;
}

export function photoUri(api: PhotoLookups, name: string, { w = 800 }: { w?: number } = {}): Promise<string | null> {
  const key = `${name}|${w}`;
  const known = api.photoCache.get(key);
  if (known !== undefined) return known;
  const lookup: Promise<string | null> = api
    .get(`/api/photo?name=${formEncode(name)}&w=${w}`)
    .then((answer) => strictText(answer, 'uri'))
    .catch((error: unknown) => {
      if (api.photoCache.get(key) === lookup) api.photoCache.delete(key);
      debugLog('photo: ', error);
      return null;
    });
  api.photoCache.set(key, lookup);
  return lookup;
}

export async function search(api: Rest, body: JsonObject): Promise<SearchAnswer> {
  const answer = await api.post('/api/search', body);
  return {
    label: strictText(answer, 'label') ?? '',
    places: objectsOf(strictList(answer, 'places')).map(Place.fromJson),
    route: TripRoute.fromJson(answer.route),
  };
}

export function recordPlaceAction(api: Rest, placeId: string, name: string, action: PlaceAction): void {
  api.post('/api/place-actions', { placeId, name, action }).catch(() => undefined);
}

export async function reserveMapLoad(api: Rest): Promise<void> {
  await api.post('/api/client-cost/map', {});
}

export async function savedPlaces(api: Rest): Promise<SavedPlace[]> {
  return listOf(await api.get('/api/saved'), 'entries', SavedPlace.fromJson);
}

export async function savePlace(api: Rest, place: JsonObject): Promise<SavedPlace> {
  return objectOf(await api.post('/api/saved', place), 'entry', SavedPlace.fromJson);
}

export async function removeSaved(api: Rest, placeId: string): Promise<SavedPlace> {
  return objectOf(await api.delete(`/api/saved/${pathSegment(placeId)}`), 'entry', SavedPlace.fromJson);
}

export async function planSaved(api: Rest, placeId: string, time: Date | null): Promise<SavedPlace> {
  const answer = await api.patch(`/api/saved/${pathSegment(placeId)}`, {
    plannedAt: time === null ? null : utcText(time),
  });
  return objectOf(answer, 'entry', SavedPlace.fromJson);
}

export async function menuState(api: Rest, placeId: string): Promise<MenuState> {
  const answer = await api.get(`/api/menus/${pathSegment(placeId)}`);
  return { menu: Menu.fromJson(field(answer, 'menu')), status: textOf(answer, 'status', 'unknown') };
}
