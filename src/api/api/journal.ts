// The journal: visits and their ratings, the rate queue, rated pages, review drafts and memories.
import {
  dishBody,
  flagOf,
  listOf,
  numberOf,
  objectOf,
  textOf,
  wholeNumbersIn,
  type LogPage,
  type RateQueue,
  type ReviewDish,
  type ReviewDrafts,
  type Reviewed,
} from '../endpoints_read';
import type { JsonObject } from '../json';
import { LogEntry, Memory, ReviewDraft, UpcomingAsk } from '../models';
import { utcText } from '../wire_time';
import { ApiError } from './errors';
import type { Rest } from './request';

export async function logDue(api: Rest): Promise<LogEntry[]> {
  return listOf(await api.get('/api/log/due'), 'entries', LogEntry.fromJson);
}

export async function rateQueue(api: Rest): Promise<RateQueue> {
  const answer = await api.get('/api/log/due?limit=50');
  const entries = listOf(answer, 'entries', LogEntry.fromJson);
  return { entries, total: numberOf(answer, 'total', entries.length) };
}

export async function logUpcoming(api: Rest): Promise<UpcomingAsk[]> {
  return listOf(await api.get('/api/log/upcoming'), 'entries', UpcomingAsk.fromJson);
}

export async function visit(
  api: Rest,
  placeId: string,
  arrivedAt: Date,
  observedUntil: Date,
): Promise<LogEntry | null> {
  let answer: JsonObject;
  try {
    answer = await api.post('/api/log/visit', {
      placeId,
      arrivedAt: utcText(arrivedAt),
      observedUntil: utcText(observedUntil),
    });
  } catch (error) {
    if (error instanceof ApiError && (error.status === 404 || error.status === 409)) return null;
    throw error;
  }
  return objectOf(answer, 'entry', LogEntry.fromJson);
}

export async function logList(api: Rest, offset: number): Promise<LogPage> {
  const answer = await api.get(`/api/log?offset=${offset}&limit=50&includeHidden=true&rated=true`);
  return {
    entries: listOf(answer, 'entries', LogEntry.fromJson),
    hasMore: flagOf(answer, 'hasMore'),
    hiddenCount: numberOf(answer, 'hiddenCount', 0),
    ratedCount: numberOf(answer, 'ratedCount', 0),
  };
}

/** The most pages `allRated` reads, whatever the server says is left. */
export const RATED_PAGE_LIMIT = 200;

/**
 * Pages through the client's own `logList` until the server has no more, a page is empty or
 * brings no entry not gathered already, or 200 pages are in.
 */
export async function allRated(api: { logList(offset: number): Promise<LogPage> }): Promise<LogEntry[]> {
  const all: LogEntry[] = [];
  const ids = new Set<number>();
  // The offset counts what the server has handed out; the list keeps each entry once.
  let offset = 0;
  for (let pages = 0; pages < RATED_PAGE_LIMIT; pages++) {
    const page = await api.logList(offset);
    offset += page.entries.length;
    const fresh = page.entries.filter((entry) => !ids.has(entry.id));
    if (fresh.length === 0) return all;
    for (const entry of fresh) ids.add(entry.id);
    all.push(...fresh);
    if (!page.hasMore) return all;
  }
  return all;
}

export async function logPatch(api: Rest, id: number, changes: JsonObject): Promise<LogEntry> {
  return objectOf(await api.patch(`/api/log/${id}`, changes), 'entry', LogEntry.fromJson);
}

export async function neverBeen(api: Rest, id: number): Promise<LogEntry> {
  return objectOf(await api.post(`/api/log/${id}/never-been`, {}), 'entry', LogEntry.fromJson);
}

export async function review(
  api: Rest,
  id: number,
  dishes: readonly ReviewDish[],
  note: string | null,
  rating: number,
  placeId: string | null | undefined,
): Promise<Reviewed> {
  const body: JsonObject = { rating, note };
  if (placeId !== undefined && placeId !== null) body.placeId = placeId;
  body.dishes = dishBody(dishes);
  const answer = await api.post(`/api/log/${id}/review`, body);
  return {
    entry: objectOf(answer, 'entry', LogEntry.fromJson),
    memories: listOf(answer, 'memories', Memory.fromJson),
  };
}

export async function setRating(api: Rest, id: number, rating: number): Promise<void> {
  await api.post(`/api/log/${id}/rating`, { rating });
}

export async function logPhoto(api: Rest, id: number): Promise<string | null> {
  return textOf(await api.get(`/api/log/${id}/photo`), 'photo');
}

export async function draftReviews(api: Rest, message: string): Promise<ReviewDrafts> {
  const answer = await api.post('/api/log/drafts', { message });
  return {
    drafts: listOf(answer, 'drafts', ReviewDraft.fromJson),
    queue: wholeNumbersIn(answer, 'queue'),
  };
}

export async function memories(api: Rest): Promise<Memory[]> {
  return listOf(await api.get('/api/memories'), 'memories', Memory.fromJson);
}

export async function updateMemory(api: Rest, id: number, text: string): Promise<Memory> {
  return objectOf(await api.patch(`/api/memories/${id}`, { text }), 'memory', Memory.fromJson);
}

export async function deleteMemory(api: Rest, id: number): Promise<void> {
  await api.delete(`/api/memories/${id}`);
}
