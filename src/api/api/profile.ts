// What the assistant learns of the user: told facts, the intro and its places, habits and the
// follow-up questions.
import {
  anyListOf,
  flagOf,
  listOf,
  numberOf,
  objectOf,
  ratingSuggestionsIn,
  textOf,
  textsIn,
  type DeepTold,
  type PlacesAdded,
  type Profile,
  type Told,
} from '../endpoints_read';
import type { JsonObject } from '../json';
import { DeepAsk, Dish, Habits, IntroMention, IntroReading, Memory } from '../models';
import { field, lenientList } from '../wire_read';
import { utcOffsetMinutes } from '../wire_time';
import type { Rest } from './request';

export async function tellMemory(api: Rest, text: string, lat: number, lng: number): Promise<Told> {
  const answer = await api.post('/api/profile/tell', { text, near: { lat, lng } });
  return {
    memories: anyListOf(answer, 'memories', Memory.fromJson),
    mentions: listOf(answer, 'mentions', IntroMention.fromJson),
    notFound: textsIn(answer, 'notFound'),
  };
}

export async function profile(api: Rest): Promise<Profile> {
  const answer = await api.get('/api/profile');
  return { onboarding: textOf(answer, 'onboarding', 'new'), text: textOf(answer, 'text', '') };
}

export async function saveIntro(api: Rest, text: string, places: readonly JsonObject[]): Promise<number> {
  const answer = await api.post('/api/profile', { text, places: [...places] });
  return numberOf(answer, 'logEntries', 0);
}

export async function interpretIntro(api: Rest, text: string, lat: number, lng: number): Promise<IntroReading> {
  return IntroReading.fromJson(await api.post('/api/profile/interpret', { text, near: { lat, lng } }));
}

export async function skipIntro(api: Rest): Promise<void> {
  await api.post('/api/profile/skip', {});
}

export async function addPlaces(api: Rest, places: readonly JsonObject[], remember: boolean): Promise<PlacesAdded> {
  const body: JsonObject = { places: [...places] };
  if (remember === true) body.remember = true;
  const answer = await api.post('/api/profile/places', body);
  return {
    logEntries: numberOf(answer, 'logEntries', 0),
    memories: anyListOf(answer, 'memories', Memory.fromJson),
    ratingSuggestions: ratingSuggestionsIn(answer),
  };
}

export async function habits(api: Rest): Promise<Habits> {
  return objectOf(await api.get(`/api/habits?offset=${utcOffsetMinutes()}`), 'habits', Habits.fromJson);
}

export async function deepAsks(api: Rest): Promise<DeepAsk[]> {
  const answer = await api.get('/api/deep');
  return lenientList(field(answer, 'asks'))
    .map(DeepAsk.fromJson)
    .filter((ask): ask is DeepAsk => ask !== null);
}

export async function deepTell(api: Rest, id: number, message: string): Promise<DeepTold> {
  const answer = await api.post(`/api/deep/${id}/tell`, { message });
  return {
    dishes: Dish.listFrom(field(answer, 'dishes')),
    memories: anyListOf(answer, 'memories', Memory.fromJson),
    understood: flagOf(answer, 'understood'),
  };
}

export async function deepAsked(api: Rest, id: number): Promise<void> {
  await api.post(`/api/deep/${id}/asked`, {});
}

export async function deepNo(api: Rest, id: number): Promise<void> {
  await api.post(`/api/deep/${id}/no`, {});
}
