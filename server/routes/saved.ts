import type { Router } from '../router';
import type { StandInState } from '../state';
import { bodyObject, fail, num, signedIn, text, timeOf, type JsonObject } from './common';
import { placeById, townOf, userData } from './user_data';

// Saved places ("Want to try"): the list, saving (again), removing and planning a visit. A place
// is saved once: saving it again replaces the old entry and puts it first.

const PROVIDERS: [string, string][] = [
  ['opentable.com', 'OpenTable'],
  ['resy.com', 'Resy'],
  ['exploretock.com', 'Tock'],
  ['sevenrooms.com', 'SevenRooms'],
  ['quandoo.com', 'Quandoo'],
];

function providerOf(url: string | null): string | null {
  if (!url) return null;
  let host: string;
  try {
    host = new URL(url).hostname.toLowerCase();
  } catch {
    return null;
  }
  return PROVIDERS.find(([domain]) => host === domain || host.endsWith(`.${domain}`))?.[1] ?? null;
}

function textOr(body: JsonObject, key: string, fallback: JsonObject[string] = null): JsonObject[string] {
  return typeof body[key] === 'string' ? body[key] : fallback;
}

export function registerSavedRoutes(router: Router, state: StandInState): void {
  signedIn(router, state, 'GET', '/api/saved', (ctx, user) => {
    ctx.json(200, { entries: userData(state, user).saved });
  });

  signedIn(router, state, 'POST', '/api/saved', (ctx, user) => {
    const body = bodyObject(ctx);
    if (!body) return;
    const placeId = text(body.placeId);
    const name = text(body.name);
    if (!placeId || !name) {
      fail(ctx, 400, 'bad_request', 'Saving needs "placeId" and "name".');
      return;
    }
    const data = userData(state, user);
    const place = placeById(placeId);
    const savedAt = timeOf(body.savedAt);
    const bookingUrl = text(body.bookingUrl);
    const visit = data.entries.find((e) => e.placeId === placeId && typeof e.visitedAt === 'string');
    const entry: JsonObject = {
      placeId,
      name,
      savedAt: new Date(savedAt ?? Date.now()).toISOString(),
      source: textOr(body, 'source', 'manual'),
      why: textOr(body, 'why'),
      searchSummary: textOr(body, 'searchSummary'),
      bookingUrl,
      bookingProvider: providerOf(bookingUrl),
      phone: textOr(body, 'phone'),
      website: textOr(body, 'website'),
      photo: textOr(body, 'photo'),
      town: textOr(body, 'town', townOf(place)),
      plannedAt: null,
      visitedAt: visit?.visitedAt ?? null,
      lat: num(body.lat) ?? num(place?.lat) ?? null,
      lng: num(body.lng) ?? num(place?.lng) ?? null,
      rating: num(body.rating) ?? num(place?.rating) ?? null,
      openNow: typeof place?.openNow === 'boolean' ? place.openNow : null,
    };
    data.saved = [entry, ...data.saved.filter((s) => s.placeId !== placeId)];
    ctx.json(200, { entry });
  });

  signedIn(router, state, 'DELETE', '/api/saved/:placeId', (ctx, user) => {
    const data = userData(state, user);
    const entry = data.saved.find((s) => s.placeId === ctx.params.placeId);
    if (!entry) {
      fail(ctx, 404, 'not_found', "That place isn't saved.");
      return;
    }
    data.saved = data.saved.filter((s) => s !== entry);
    ctx.json(200, { entry });
  });

  signedIn(router, state, 'PATCH', '/api/saved/:placeId', (ctx, user) => {
    const body = bodyObject(ctx);
    if (!body) return;
    const entry = userData(state, user).saved.find((s) => s.placeId === ctx.params.placeId);
    if (!entry) {
      fail(ctx, 404, 'not_found', "That place isn't saved.");
      return;
    }
    const at = timeOf(body.plannedAt);
    if (body.plannedAt !== null && at === null) {
      fail(ctx, 400, 'bad_request', '"plannedAt" must be a time or null.');
      return;
    }
    entry.plannedAt = at === null ? null : new Date(at).toISOString();
    ctx.json(200, { entry });
  });
}
