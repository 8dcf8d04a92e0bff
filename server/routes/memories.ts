/*
 * Turns free text about places into suggestions, and stores places only once the user confirms
 * them. The interpret and tell routes run the text through mentionsIn and unknownNames; neither
 * adds a journal entry, and tell saves a memory only when both find nothing. A confirmed list
 * comes back through the profile route, which also ends onboarding, or through the places route,
 * and both use addEntries to write to the same journal that the log routes serve. Memories are
 * stored newest first, with ids from a shared counter.
 */
import type { Ctx, Router } from '../router';
import type { StandInState, StandInUser } from '../state';
import { bodyObject, fail, idParam, mentionsPhrase, num, signedIn, text, type JsonObject } from './common';
import { allPlaces, firstPhotoOf, userData, type UserData } from './user_data';

// What the assistant remembers about the user, and the intro: the memories list and its edits,
// the intro text and its onboarding state, the reading of a free-text intro or told fact (which
// places it mentions, and which names matched none), and the places the user confirmed.
//
// Places are found by name among the fixture places (the full name, or its first two words);
// a capitalised name after "at", "from" or "called" that matches none is reported as not found.

type Json = JsonObject[string];

const LIKED = /\b(love|loved|like|liked|great|favou?rite|amazing|best)\b/i;
const DISLIKED = /\b(hate|hated|didn'?t like|disliked|awful|never again|worst)\b/i;
/**
 * Case matters here, since capitals mark where a name ends: "at Blue Door & Sons with friends"
 * captures "Blue Door & Sons".
 */
const NAMED_AFTER = /\b(?:at|from|called)\s+((?:[A-Z][\p{L}'&.-]*)(?:\s+(?:[A-Z][\p{L}'&.-]*|&))*)/gu;

interface Mention {
  mention: string;
  sentiment: string;
  note: string;
  candidates: JsonObject[];
}

/**
 * Falls back to the whole text when no single sentence holds the phrase. That happens when the
 * name itself contains a sentence break: "St. Anne Diner" is split after "St.".
 */
function sentenceWith(textValue: string, phrase: string): string {
  const sentences = textValue.split(/(?<=[.!?])\s+/);
  return sentences.find((s) => mentionsPhrase(s, phrase))?.trim() ?? textValue.trim();
}

/**
 * Both patterns are tested before deciding, so "loved the tacos, hated the wait" is "mixed" rather
 * than whichever came first.
 */
function sentimentOf(sentence: string): string {
  const liked = LIKED.test(sentence);
  const disliked = DISLIKED.test(sentence);
  if (liked && disliked) return 'mixed';
  if (disliked) return 'disliked';
  return liked ? 'liked' : 'neutral';
}

function candidate(place: JsonObject): JsonObject {
  const out: JsonObject = {
    placeId: place.id,
    name: place.name,
    address: place.address ?? null,
    rating: place.rating ?? null,
    reviews: place.reviews ?? null,
    primaryType: place.type ?? null,
    price: place.price ?? null,
  };
  const price = num(place.price);
  // A price of 2 gives "$$". Without a positive price the key is left out; the guard also matters
  // because repeat throws on a negative count.
  if (price !== null && price > 0) out.priceRange = `${'$'.repeat(price)}`;
  return out;
}

/** The known places a text mentions, each with its best candidate first and a look-alike after it. */
function mentionsIn(textValue: string): Mention[] {
  // Walks the places, not the text, so a place gives at most one mention however often it is
  // named, and the result follows the order of the place list.
  const places = allPlaces();
  const out: Mention[] = [];
  for (const place of places) {
    const name = text(place.name) ?? '';
    const short = name.split(/\s+/).slice(0, 2).join(' ');
    // The full name is preferred; the two-word form counts only from five characters on. The
    // phrase that matched is also what picks the sentence for the note and sentiment.
    const phrase = mentionsPhrase(textValue, name)
      ? name
      : short.length >= 5 && mentionsPhrase(textValue, short)
        ? short
        : null;
    if (phrase === null) continue;
    const sentence = sentenceWith(textValue, phrase);
    // The look-alike is the first other place of the same type. Without one, the matched place is
    // the only candidate.
    const alike = places.find((p) => p !== place && p.type === place.type);
    out.push({
      mention: phrase,
      sentiment: sentimentOf(sentence),
      note: sentence,
      candidates: alike ? [candidate(place), candidate(alike)] : [candidate(place)],
    });
  }
  return out;
}

/** Capitalised names after "at", "from" or "called" that no known place matches. */
function unknownNames(textValue: string, found: Mention[]): string[] {
  const out: string[] = [];
  for (const m of textValue.matchAll(NAMED_AFTER)) {
    // The pattern allows dots inside names, so a name that ends a sentence arrives as "Luigi." and
    // loses the dot here.
    const name = m[1].replace(/[.]+$/, '').trim();
    // Compared both ways, because the captured name can be longer or shorter than the mention: "at
    // Joe's on Third" captures only "Joe's", which is part of the known "Joe's on Third".
    const known = found.some((f) => mentionsPhrase(name, f.mention) || mentionsPhrase(f.mention, name));
    if (!known && !out.includes(name)) out.push(name);
  }
  return out;
}

/**
 * Copies the fields into a plain object, because TypeScript does not accept an interface type
 * where a type with an index signature is expected.
 */
function mentionJson(m: Mention): JsonObject {
  return { mention: m.mention, sentiment: m.sentiment, note: m.note, candidates: m.candidates };
}

function addMemory(data: UserData, textValue: string, source: string): JsonObject {
  const memory: JsonObject = { id: data.nextMemoryId++, text: textValue, source, createdAt: new Date().toISOString() };
  data.memories.unshift(memory);
  return memory;
}

/** Journal entries for confirmed places; the ids of the new entries, in order. */
function addEntries(data: UserData, places: Json[], summary: string): { id: number; name: string }[] {
  // Unusable items are skipped without an error, so the result can be shorter than the list that
  // was sent.
  const added: { id: number; name: string }[] = [];
  for (const p of places) {
    if (typeof p !== 'object' || p === null || Array.isArray(p)) continue;
    const placeId = text(p.placeId);
    const name = text(p.name);
    if (!placeId || !name) continue;
    // An id that matches no known place still gets an entry under the sent name; only the place
    // used for the photo is null.
    const place = allPlaces().find((x) => x.id === placeId) ?? null;
    const id = data.nextEntryId++;
    // A null visitedAt marks a place the user knows, not a dated visit, so it does not make a
    // later visit report count as a duplicate.
    data.entries.push({
      id,
      createdAt: new Date().toISOString(),
      summary,
      placeId,
      placeName: name,
      places: [{ place_id: placeId, name }],
      rating: null,
      note: text(p.note),
      hidden: false,
      dishes: [],
      visitedAt: null,
      visitInferred: false,
      visitVerified: false,
      ratingBasis: 'preference',
      fromWantToTry: false,
      dismissed: false,
      photo: firstPhotoOf(place),
    });
    added.push({ id, name });
  }
  return added;
}

/**
 * The value on the user wins, and the profile's is only the fallback.
 */
function onboardingOf(user: StandInUser, data: UserData): string {
  return text(user.json.onboarding) ?? data.profile.onboarding;
}

function setOnboarding(user: StandInUser, data: UserData, value: string): void {
  // Both copies must change together: writing the profile alone would leave an older value on the
  // user, which onboardingOf reads first.
  data.profile.onboarding = value;
  user.json.onboarding = value;
}

/** "text" and "near" of a told text; answers 400 and gives null when they are not there. */
function toldText(ctx: Ctx): string | null {
  const body = bodyObject(ctx);
  if (!body) return null;
  const value = text(body.text)?.trim() ?? '';
  const near = body.near;
  // Coordinates are compared with null because 0 is a valid latitude or longitude. "near" is only
  // checked; matching goes by name alone.
  const nearOk =
    typeof near === 'object' &&
    near !== null &&
    !Array.isArray(near) &&
    num(near.lat) !== null &&
    num(near.lng) !== null;
  if (!value || !nearOk) {
    fail(ctx, 400, 'bad_request', 'Send "text" and "near" with "lat" and "lng".');
    return null;
  }
  return value;
}

export function registerMemoryRoutes(router: Router, state: StandInState): void {
  // Oldest first, as the backend lists them (the app shows the newest at the top).
  signedIn(router, state, 'GET', '/api/memories', (ctx, user) => {
    // Sorted on a copy, because sorting in place would undo the newest-first order that addMemory
    // keeps.
    const memories = [...userData(state, user).memories].sort((a, b) => (num(a.id) ?? 0) - (num(b.id) ?? 0));
    ctx.json(200, { memories });
  });

  signedIn(router, state, 'PATCH', '/api/memories/:id', (ctx, user) => {
    const body = bodyObject(ctx);
    if (!body) return;
    const id = idParam(ctx);
    const memory = userData(state, user).memories.find((m) => m.id === id);
    if (!memory) {
      fail(ctx, 404, 'not_found', 'That memory is gone.');
      return;
    }
    const value = text(body.text)?.trim() ?? '';
    if (!value) {
      fail(ctx, 400, 'bad_request', "A memory can't be empty.");
      return;
    }
    memory.text = value;
    // createdAt and the id stay, so an edited memory keeps its place in the list.
    memory.updatedAt = new Date().toISOString();
    ctx.json(200, { memory });
  });

  signedIn(router, state, 'DELETE', '/api/memories/:id', (ctx, user) => {
    const data = userData(state, user);
    const id = idParam(ctx);
    const at = data.memories.findIndex((m) => m.id === id);
    // This check must come before the splice: an index of -1 would remove the last memory instead.
    if (at < 0) {
      fail(ctx, 404, 'not_found', 'That memory is gone.');
      return;
    }
    data.memories.splice(at, 1);
    ctx.json(200, { ok: true });
  });

  signedIn(router, state, 'GET', '/api/profile', (ctx, user) => {
    const data = userData(state, user);
    const onboarding = onboardingOf(user, data);
    // While onboarding is "new" the text is sent as empty, even if the profile already holds one.
    ctx.json(200, { onboarding, text: onboarding === 'new' ? '' : data.profile.text });
  });

  signedIn(router, state, 'POST', '/api/profile', (ctx, user) => {
    const body = bodyObject(ctx);
    if (!body) return;
    const value = text(body.text)?.trim() ?? '';
    if (!value) {
      fail(ctx, 400, 'bad_request', 'Tell me a little about how you eat first.');
      return;
    }
    const data = userData(state, user);
    data.profile.text = value;
    setOnboarding(user, data, 'done');
    // "places" is optional here: anything but a list counts as no places, while the places route
    // answers 400.
    const added = addEntries(data, Array.isArray(body.places) ? body.places : [], 'From your intro');
    ctx.json(200, { ok: true, logEntries: added.length });
  });

  signedIn(router, state, 'POST', '/api/profile/skip', (ctx, user) => {
    // The profile text is left as it was; only the onboarding state changes.
    setOnboarding(user, userData(state, user), 'skipped');
    ctx.json(200, { ok: true });
  });

  // Stores nothing. Unknown names are looked for only when no known place was found, so the answer
  // holds either mentions or unresolved names.
  signedIn(router, state, 'POST', '/api/profile/interpret', (ctx) => {
    const value = toldText(ctx);
    if (value === null) return;
    const found = mentionsIn(value);
    if (found.length > 0) ctx.json(200, { kind: 'places', mentions: found.map(mentionJson) });
    else ctx.json(200, { kind: 'unresolved', unresolved: unknownNames(value, found) });
  });

  signedIn(router, state, 'POST', '/api/profile/tell', (ctx, user) => {
    const value = toldText(ctx);
    if (value === null) return;
    const data = userData(state, user);
    const found = mentionsIn(value);
    // Runs even when known places were found, so one text can return both mentions and names that
    // were not found. Either of them stops the text from being saved as a memory.
    const notFound = unknownNames(value, found);
    // A fact about the user is remembered; a text that only names places is left to the confirm card.
    const memories = found.length === 0 && notFound.length === 0 ? [addMemory(data, value, 'user')] : [];
    ctx.json(200, { memories, mentions: found.map(mentionJson), notFound });
  });

  signedIn(router, state, 'POST', '/api/profile/places', (ctx, user) => {
    const body = bodyObject(ctx);
    if (!body) return;
    if (!Array.isArray(body.places)) {
      fail(ctx, 400, 'bad_request', '"places" must be a list.');
      return;
    }
    const data = userData(state, user);
    const added = addEntries(data, body.places, 'From our chat');
    const memories: JsonObject[] = [];
    // Must be exactly true. The journal entries above are added either way.
    if (body.remember === true) {
      for (const p of body.places) {
        // Needs only a name, so an item without a placeId can still give a memory although
        // addEntries skipped it. Sentiments other than "liked" and "disliked", such as "mixed",
        // give none.
        if (typeof p !== 'object' || p === null || Array.isArray(p) || typeof p.name !== 'string') continue;
        if (p.sentiment === 'liked') memories.push(addMemory(data, `Likes ${p.name}.`, 'vantrel'));
        if (p.sentiment === 'disliked') memories.push(addMemory(data, `Didn't enjoy ${p.name}.`, 'vantrel'));
      }
    }
    // Suggestions cover only entries really added, and each entryId can go straight to the
    // journal's rating route.
    ctx.json(200, {
      logEntries: added.length,
      memories,
      ratingSuggestions: added.map((a) => ({ entryId: a.id, name: a.name })),
    });
  });
}
