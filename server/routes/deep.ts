import type { Ctx, Router } from '../router';
import type { StandInState, StandInUser } from '../state';
import { bodyObject, fail, idParam, isObject, mentionsPhrase, signedIn, text, timeOf, type JsonObject } from './common';
import { findEntry, isRated, menuItemsOf, menusFixture, userData } from './user_data';

// Follow-up questions about rated visits ("Let's get deep."): the asks with their place's menu,
// the user's answer, and the marks "asked" and "no". A rated entry carries its question in the
// server's "deep" key ({"at", "asked"}) until it is answered or declined.
//
// An answer is understood unless it reads like a new question for the assistant ("where can I
// get ramen?"); the dishes it names are matched against the place's menu.

const QUESTION = /\?\s*$|^\s*(where|what|which|how|find|show|recommend|any)\b/i;
const LIKED = /\b(love|loved|liked|great|amazing|delicious|perfect|best)\b/i;
const DISLIKED = /\b(hate|hated|didn'?t like|disliked|awful|bland|soggy|cold)\b/i;

function askOf(entry: JsonObject, now: number): JsonObject | null {
  const deep = entry.deep;
  if (!isObject(deep) || !isRated(entry)) return null;
  const at = timeOf(deep.at);
  const placeId = text(entry.placeId);
  return {
    entry: {
      id: entry.id,
      placeName: entry.placeName,
      rating: entry.rating,
      photo: entry.photo ?? null,
      visitedAt: entry.visitedAt,
    },
    menu: (placeId && menusFixture().menus[placeId]) || null,
    at: deep.at,
    due: at !== null && at <= now,
    asked: deep.asked === true,
  };
}

function likedIn(clause: string): boolean | null {
  if (DISLIKED.test(clause)) return false;
  return LIKED.test(clause) ? true : null;
}

export function registerDeepRoutes(router: Router, state: StandInState): void {
  signedIn(router, state, 'GET', '/api/deep', (ctx, user) => {
    const now = Date.now();
    const asks = userData(state, user)
      .entries.map((e) => askOf(e, now))
      .filter((a): a is JsonObject => a !== null)
      .sort((a, b) => (timeOf(a.at) ?? 0) - (timeOf(b.at) ?? 0));
    ctx.json(200, { asks });
  });

  /** The entry of an open question; answers 404 and gives null otherwise. */
  const openAsk = (ctx: Ctx, user: StandInUser): JsonObject | null => {
    const id = idParam(ctx);
    const entry = id === null ? null : findEntry(userData(state, user), id);
    if (!entry || !isObject(entry.deep)) {
      fail(ctx, 404, 'not_found', 'There is no open question about that visit.');
      return null;
    }
    return entry;
  };

  signedIn(router, state, 'POST', '/api/deep/:id/tell', (ctx, user) => {
    const body = bodyObject(ctx);
    if (!body) return;
    const entry = openAsk(ctx, user);
    if (!entry) return;
    const message = text(body.message)?.trim() ?? '';
    if (!message || QUESTION.test(message)) {
      ctx.json(200, { understood: false, dishes: [], memories: [] });
      return;
    }
    const clauses = message.split(/[,.;!]|\bbut\b/i);
    const dishes = menuItemsOf(text(entry.placeId))
      .filter((item) => typeof item.name === 'string' && mentionsPhrase(message, item.name))
      .map((item) => {
        const clause = clauses.find((c) => mentionsPhrase(c, item.name as string)) ?? message;
        return { name: item.name, menuItemId: item.id, liked: likedIn(clause) };
      });
    const data = userData(state, user);
    const known = Array.isArray(entry.dishes) ? entry.dishes : [];
    entry.dishes = [...known, ...dishes];
    delete entry.deep;
    const place = text(entry.placeName) ?? '';
    const memories = dishes
      .filter((d) => d.liked === true)
      .map((d) => {
        const memory: JsonObject = {
          id: data.nextMemoryId++,
          text: `Liked the ${d.name} at ${place}.`,
          source: 'vantrel',
          createdAt: new Date().toISOString(),
          from: { at: entry.visitedAt ?? new Date().toISOString(), place },
        };
        data.memories.unshift(memory);
        return memory;
      });
    ctx.json(200, { understood: true, dishes, memories });
  });

  signedIn(router, state, 'POST', '/api/deep/:id/asked', (ctx, user) => {
    const entry = openAsk(ctx, user);
    if (!entry || !isObject(entry.deep)) return;
    entry.deep.asked = true;
    ctx.json(200, { ok: true });
  });

  signedIn(router, state, 'POST', '/api/deep/:id/no', (ctx, user) => {
    const id = idParam(ctx);
    const entry = id === null ? null : findEntry(userData(state, user), id);
    if (!entry) {
      fail(ctx, 404, 'not_found', 'That journal entry is gone.');
      return;
    }
    // Declining twice is fine: the notification's action and the chat may both send it.
    delete entry.deep;
    ctx.json(200, { ok: true });
  });
}
