/*
 * Keeps each visit as one mutable JSON entry in the user's data and moves it from reported to due
 * to reviewed, or to never been. Handlers find the entry with entryFor, change it in place and
 * answer with its entryWire form. Checks that can refuse a request run before the first write, so
 * a refused request leaves the journal as it was. Drafting stores nothing: it reads a message
 * against the due queue and returns suggestions, while the review route does the writing. A review
 * without dishes also leaves a "deep" question that the follow-up routes pick up.
 */
import type { Ctx, Router } from '../router';
import type { StandInState, StandInUser } from '../state';
import {
  bodyObject,
  fail,
  idParam,
  isObject,
  mentionsPhrase,
  num,
  signedIn,
  text,
  timeOf,
  type JsonObject,
} from './common';
import {
  byRecent,
  entryWire,
  findEntry,
  firstPhotoOf,
  isDue,
  isRated,
  isUpcoming,
  menuItemsOf,
  placeById,
  userData,
  type UserData,
} from './user_data';

// The visit journal (the Captain's Log): due entries and the rate queue, upcoming rating asks,
// reported visits, the rated list page by page, edits, reviews, ratings, photos and review
// drafts from a free-text message.
//
// A reported visit is refused with 404 for a place the stand-in does not know and with 409 when
// the same place already has a visit within four hours of the new one.

type Json = JsonObject[string];

const DEFAULT_PAGE = 50;
/**
 * Caps what the caller asks for, not the fallback: with 130 entries due, limit=130 gives 100,
 * while no limit at all gives the 130.
 */
const MAX_PAGE = 100;
const SAME_VISIT_MS = 4 * 3_600_000;
/** How long after the visit's last sighting the app may ask how it was. */
const ASK_AFTER_MS = 30 * 60_000;
/** When the follow-up question about what the user had comes after a rating. */
const DEEP_AFTER_MS = 24 * 3_600_000;

/**
 * A missing, non-numeric, fractional, zero or negative value gives the fallback instead of an
 * error.
 */
function limitOf(raw: string | null, fallback: number): number {
  const n = raw === null ? NaN : Number(raw);
  return Number.isInteger(n) && n > 0 ? Math.min(n, MAX_PAGE) : fallback;
}

/**
 * The due route and the drafts route both take their queue from here, so they agree on its members
 * and order. The filter makes a new array, so sorting it does not reorder the stored journal.
 */
function dueEntries(data: UserData, now: number): JsonObject[] {
  return data.entries.filter((e) => isDue(e, now)).sort(byRecent);
}

/** Dishes of a review: each names a menu item of the place, or itself, or is dropped. */
function reviewDishes(list: unknown, placeId: string | null): JsonObject[] | null {
  // Null means a malformed list, which the review route turns into a 400. A dish without a usable
  // name is only left out.
  if (!Array.isArray(list)) return null;
  const menu = menuItemsOf(placeId);
  const out: JsonObject[] = [];
  for (const d of list) {
    if (!isObject(d)) return null;
    const id = num(d.menuItemId);
    // A sent name wins over the menu's. {menuItemId: 7} alone takes the name of menu item 7, and
    // is dropped when the place's menu has no such item.
    const item = id === null ? undefined : menu.find((i) => i.id === id);
    const name = text(d.name) ?? text(item?.name) ?? null;
    if (name === null || name.trim() === '') continue;
    const liked = typeof d.liked === 'boolean' ? d.liked : null;
    out.push(id === null ? { name, liked } : { name, menuItemId: id, liked });
  }
  return out;
}

function newMemory(data: UserData, textValue: string, place: string, at: string): JsonObject {
  const memory: JsonObject = {
    id: data.nextMemoryId++,
    text: textValue,
    source: 'vantrel',
    createdAt: new Date().toISOString(),
    from: { at, place },
  };
  // New memories go to the front, so the stored list runs newest first.
  data.memories.unshift(memory);
  return memory;
}

/**
 * Null stands for a missing, non-numeric or out-of-range rating alike. Both bounds are inclusive,
 * and values between them are not rounded.
 */
function ratingIn(body: JsonObject): number | null {
  const rating = num(body.rating);
  return rating !== null && rating >= 0.5 && rating <= 5 ? rating : null;
}

// ---- Review drafts ----

const STARS = /(\d(?:\.5)?)\s*(?:stars?|\/\s*5)/i;
/**
 * Order matters, since the first pattern that matches decides: "amazing tacos, bland rice" rates
 * 5, not 2.
 */
const MOODS: [RegExp, number][] = [
  [/\b(amazing|loved|love|perfect|incredible|best)\b/i, 5],
  [/\b(great|good|tasty|nice|solid)\b/i, 4],
  [/\b(ok|okay|fine|decent|alright)\b/i, 3],
  [/\b(meh|bland|disappointing|mediocre)\b/i, 2],
  [/\b(awful|terrible|gross|inedible)\b/i, 1],
];
const NOT_THERE = /\b(didn'?t go|never went|never made it|wasn'?t there|never been|skip)\b/i;
const DISLIKED_WORDS =
  /\b(didn'?t like|disliked|not great|not good|too (?:sweet|salty|dry|greasy|spicy|bland)|bland|soggy|cold|dry|meh|awful|terrible|gross|overcooked)\b/i;
const LIKED_WORDS = /\b(loved?|liked|great|good|tasty|amazing|perfect|best|incredible|delicious)\b/i;
/** "had the churros", "tried a michelada": a dish named by hand. */
const HAD =
  /\b(?:had|got|tried|ordered)\s+(?:the\s+|a\s+|an\s+|some\s+)?([a-z][\p{L}' -]{2,40}?)(?=\s*(?:[,.!?;]|\band\b|\bbut\b|\bwhich\b|$))/giu;

/**
 * Explicit numbers beat mood words: "4/5 but a bit bland" gives 4. The clamp keeps the result
 * inside the range that ratingIn accepts, so "9 stars" becomes 5 and "0 stars" becomes 0.5.
 */
function ratingFromWords(message: string): number | null {
  const stars = STARS.exec(message);
  if (stars) return Math.min(5, Math.max(0.5, Number(stars[1])));
  const bare = /\bwas an? (\d(?:\.5)?)\b/i.exec(message);
  if (bare) return Math.min(5, Math.max(0.5, Number(bare[1])));
  for (const [pattern, rating] of MOODS) if (pattern.test(message)) return rating;
  return null;
}

/** A place is named by its full name or its first two words ("Harbor Lane" for Harbor Lane Tacos). */
function namesPlace(message: string, name: string): boolean {
  // A short form under five characters is ignored because it could turn up by chance: "Bo & Co
  // Grill" shortens to "Bo &" and is matched by its full name only.
  const short = name.split(/\s+/).slice(0, 2).join(' ');
  return mentionsPhrase(message, name) || (short.length >= 5 && mentionsPhrase(message, short));
}

/** The message in sentences and clauses ("… but …", "…; …"). */
function clausesOf(message: string): string[] {
  // Lookbehind and lookahead keep the punctuation and the joining word in the text. "Loved Ana's.
  // Joe's was fine, but cold" gives "Loved Ana's.", "Joe's was fine" and "but cold".
  return message
    .split(/(?<=[.!?;])\s+|,?\s+(?=\b(?:but|also|then)\b)/i)
    .map((c) => c.trim())
    .filter((c) => c !== '');
}

/**
 * The clauses about one place: those that name it, each with the clauses after it that name no
 * other queued place. With one place queued and none named, the whole message is about it.
 */
function clausesAbout(clauses: string[], name: string, others: string[]): string[] {
  const out: string[] = [];
  let mine = false;
  for (const c of clauses) {
    // The place's own name is tested first, so a clause naming two queued places counts for both.
    // "Ana's was great." followed by "Loved the soup." and "Joe's was cold." gives Ana's the first
    // two. Clauses before the first naming are left out.
    if (namesPlace(c, name)) mine = true;
    else if (others.some((o) => namesPlace(c, o))) mine = false;
    if (mine) out.push(c);
  }
  return out.length > 0 ? out : clauses;
}

/** Liked when the clause says so, disliked when it complains, else just had. */
function moodOf(clause: string): boolean | null {
  // Complaints must be tested first, because "not great" also contains the liked word "great".
  if (DISLIKED_WORDS.test(clause)) return false;
  return LIKED_WORDS.test(clause) ? true : null;
}

/**
 * Builds a suggestion only; the entry itself is not changed. "liked" and "disliked" hold menu item
 * ids, while "freeDishes" holds names that the menu does not have.
 */
function draftFor(entry: JsonObject, clauses: string[]): JsonObject {
  const name = text(entry.placeName) ?? '';
  const said = clauses.join(' ');
  // Tested on this place's clauses only, so "never made it to Joe's" does not skip the draft of
  // another place whose clauses are separate. Returning here also keeps dishes and a rating out of
  // a skipped draft.
  if (NOT_THERE.test(said)) {
    return {
      entryId: entry.id,
      rating: null,
      liked: [],
      disliked: [],
      freeDishes: [],
      note: null,
      skip: true,
      reason: `You said you didn't go to ${name}.`,
    };
  }
  const menu = menuItemsOf(text(entry.placeId));
  const liked: Json[] = [];
  const disliked: Json[] = [];
  const freeDishes: JsonObject[] = [];
  for (const clause of clauses) {
    // "the elote but the horchata was too sweet": each dish takes the mood of its own part.
    for (const part of clause.split(/,\s*|\s+\band\b\s+/i)) {
      // A part without a mood word borrows the mood of its clause: in "the elote and the churros
      // were great" the part "the elote" has none of its own and still counts as liked. A false
      // from the part stands, as ?? replaces null only.
      const mood = moodOf(part) ?? moodOf(clause);
      const items = menu.filter((item) => typeof item.name === 'string' && mentionsPhrase(part, item.name));
      for (const item of items) {
        // The first mention of an item decides, so an id appears once and never in both lists.
        if (liked.includes(item.id) || disliked.includes(item.id)) continue;
        // A null mood lands in "liked" too: a menu item that is named without a complaint counts
        // as liked.
        (mood === false ? disliked : liked).push(item.id);
      }
      // matchAll works on its own copy of the pattern, so the shared global HAD carries no
      // position over from one part to the next.
      for (const m of part.matchAll(HAD)) {
        const dish = m[1].trim();
        const onMenu = menu.some((item) => typeof item.name === 'string' && mentionsPhrase(dish, item.name));
        // Menu dishes were already handled above. Here the mood comes from the part alone, so
        // "tried a michelada" gives a free dish "michelada" with liked null.
        if (!onMenu && !freeDishes.some((d) => d.name === dish)) freeDishes.push({ liked: moodOf(part), name: dish });
      }
    }
  }
  return {
    entryId: entry.id,
    rating: ratingFromWords(said),
    liked,
    disliked,
    freeDishes,
    note: said.trim() || null,
    skip: false,
    reason: null,
  };
}

export function registerJournalRoutes(router: Router, state: StandInState): void {
  signedIn(router, state, 'GET', '/api/log/due', (ctx, user) => {
    const due = dueEntries(userData(state, user), Date.now());
    // With an empty queue the fallback is 1, and the slice still gives an empty list. "total"
    // counts the whole queue, not just the entries sent.
    const limit = limitOf(ctx.url.searchParams.get('limit'), due.length || 1);
    ctx.json(200, { entries: due.slice(0, limit).map(entryWire), total: due.length });
  });

  signedIn(router, state, 'GET', '/api/log/upcoming', (ctx, user) => {
    const now = Date.now();
    const entries = userData(state, user)
      .entries.filter((e) => isUpcoming(e, now))
      .map((e) => ({ id: e.id, placeName: e.placeName, remindAt: e.remindAt }));
    ctx.json(200, { entries });
  });

  signedIn(router, state, 'POST', '/api/log/visit', (ctx, user) => {
    const body = bodyObject(ctx);
    if (!body) return;
    const placeId = text(body.placeId);
    const arrivedAt = timeOf(body.arrivedAt);
    const observedUntil = timeOf(body.observedUntil);
    if (!placeId || arrivedAt === null || observedUntil === null) {
      fail(ctx, 400, 'bad_request', 'A visit needs "placeId", "arrivedAt" and "observedUntil".');
      return;
    }
    const place = placeById(placeId);
    if (!place) {
      fail(ctx, 404, 'unknown_place', "That place isn't one Tastro knows.");
      return;
    }
    const data = userData(state, user);
    // The distance counts in both directions, and exactly four hours is already a new visit: with
    // an arrival at 12:00 logged, 15:59 is refused and 16:00 accepted. Entries without a visit
    // time, such as those from the intro, never block a report.
    const same = data.entries.find((e) => {
      const at = timeOf(e.visitedAt);
      return e.placeId === placeId && at !== null && Math.abs(at - arrivedAt) < SAME_VISIT_MS;
    });
    if (same) {
      fail(ctx, 409, 'already_logged', 'This visit is already in your log.');
      return;
    }
    // Done only after the duplicate check, so a refused report does not mark the saved place as
    // visited. The same lookup later sets fromWantToTry.
    const saved = data.saved.find((s) => s.placeId === placeId);
    if (saved) saved.visitedAt = new Date(arrivedAt).toISOString();
    const name = text(place.name) ?? '';
    // The entry starts unrated and without a ratingBasis, which the rating or review route fills
    // in. remindAt counts from the last sighting, not the arrival: observed until 13:10 means
    // asking from 13:40.
    const entry: JsonObject = {
      id: data.nextEntryId++,
      createdAt: new Date().toISOString(),
      summary: 'Detected visit',
      placeId,
      placeName: name,
      places: [{ place_id: placeId, name }],
      rating: null,
      note: null,
      hidden: false,
      dishes: [],
      visitedAt: new Date(arrivedAt).toISOString(),
      visitInferred: true,
      visitVerified: false,
      fromWantToTry: saved !== undefined,
      dismissed: false,
      photo: firstPhotoOf(place),
      remindAt: new Date(observedUntil + ASK_AFTER_MS).toISOString(),
    };
    data.entries.push(entry);
    ctx.json(200, { entry: entryWire(entry) });
  });

  signedIn(router, state, 'GET', '/api/log', (ctx, user) => {
    const q = ctx.url.searchParams;
    // Text that is no number becomes 0, a negative offset becomes 0, and 7.9 becomes 7.
    const offset = Math.max(0, Math.trunc(Number(q.get('offset') ?? 0)) || 0);
    const limit = limitOf(q.get('limit'), DEFAULT_PAGE);
    const all = userData(state, user).entries;
    const includeHidden = q.get('includeHidden') === 'true';
    const ratedOnly = q.get('rated') === 'true';
    const listed = all.filter((e) => (!ratedOnly || isRated(e)) && (includeHidden || e.hidden !== true)).sort(byRecent);
    const page = listed.slice(offset, offset + limit);
    // hasMore compares with the filtered list: of 120 listed entries, offset 50 with limit 50
    // gives true, and offset 100 sends 20 and gives false. The two counts ignore the filters and
    // cover the whole journal.
    ctx.json(200, {
      entries: page.map(entryWire),
      hasMore: offset + page.length < listed.length,
      hiddenCount: all.filter((e) => e.hidden === true).length,
      ratedCount: all.filter(isRated).length,
    });
  });

  signedIn(router, state, 'POST', '/api/log/drafts', (ctx, user) => {
    const body = bodyObject(ctx);
    if (!body) return;
    const message = text(body.message)?.trim() ?? '';
    if (!message) {
      fail(ctx, 400, 'bad_request', 'Tell me how it was first.');
      return;
    }
    const due = dueEntries(userData(state, user), Date.now());
    let named = due.filter((e) => namesPlace(message, text(e.placeName) ?? ''));
    // A message that names no place is taken to be about the only due entry. With two or more due
    // it stays unassigned: no drafts, and the whole queue is sent back.
    if (named.length === 0 && due.length === 1) named = due;
    const clauses = clausesOf(message);
    const names = named.map((e) => text(e.placeName) ?? '');
    // The others are excluded by position, not by name, because two due visits can be to the same
    // place.
    const drafts = named.map((e, i) =>
      draftFor(
        e,
        clausesAbout(
          clauses,
          names[i],
          names.filter((_, j) => j !== i),
        ),
      ),
    );
    const drafted = new Set(named.map((e) => e.id));
    ctx.json(200, { drafts, queue: due.filter((e) => !drafted.has(e.id)).map((e) => e.id) });
  });

  signedIn(router, state, 'PATCH', '/api/log/:id', (ctx, user) => {
    const body = bodyObject(ctx);
    if (!body) return;
    const entry = entryFor(ctx, state, user);
    if (!entry) return;
    // Values of the wrong type are ignored rather than refused, so the answer shows what was
    // really stored.
    for (const key of ['dismissed', 'hidden'] as const) {
      if (typeof body[key] === 'boolean') entry[key] = body[key];
    }
    if ('note' in body && (body.note === null || typeof body.note === 'string')) entry.note = body.note;
    // A sent null clears the rating. It needs its own test because ratingIn also gives null for a
    // bad value.
    if ('rating' in body && (body.rating === null || ratingIn(body) !== null)) entry.rating = body.rating;
    ctx.json(200, { entry: entryWire(entry) });
  });

  signedIn(router, state, 'POST', '/api/log/:id/never-been', (ctx, user) => {
    const entry = entryFor(ctx, state, user);
    if (!entry) return;
    // The entry is kept and only hidden; a later review sets hidden and dismissed back to false.
    Object.assign(entry, { rating: null, hidden: true, dismissed: true, ratingBasis: 'never_been' });
    ctx.json(200, { entry: entryWire(entry) });
  });

  signedIn(router, state, 'POST', '/api/log/:id/review', (ctx, user) => {
    const body = bodyObject(ctx);
    if (!body) return;
    const data = userData(state, user);
    const entry = entryFor(ctx, state, user);
    if (!entry) return;
    const rating = ratingIn(body);
    const noteOk = body.note === undefined || body.note === null || typeof body.note === 'string';
    // Null here means either no placeId or one that is not text. The check below looks at
    // body.placeId again, so only the first case passes.
    const movedTo = body.placeId === undefined ? null : text(body.placeId);
    const place = movedTo === null ? null : placeById(movedTo);
    if (rating === null || !noteOk || (body.placeId !== undefined && !place)) {
      fail(ctx, 400, 'bad_request', 'A review needs a rating from 0.5 to 5, a text or null note and a known place.');
      return;
    }
    // Dishes are matched against the menu of the corrected place when the review moves the visit.
    const placeId = movedTo ?? text(entry.placeId);
    // A review replaces the note: a missing or blank one clears what was there.
    const note = typeof body.note === 'string' ? body.note.trim() || null : null;
    const dishes = reviewDishes(body.dishes ?? [], placeId);
    if (dishes === null) {
      fail(ctx, 400, 'bad_request', '"dishes" must be a list of objects.');
      return;
    }
    // The id, name, list and photo change together, so the entry never mixes two places.
    if (place) {
      const name = text(place.name) ?? '';
      Object.assign(entry, {
        placeId,
        placeName: name,
        places: [{ place_id: placeId, name }],
        photo: firstPhotoOf(place),
      });
    }
    Object.assign(entry, {
      rating,
      note,
      dishes,
      visitVerified: true,
      ratingBasis: 'visit',
      dismissed: false,
      hidden: false,
    });
    // Only a review without dishes leaves a question: posted Monday at 20:00, it falls due Tuesday
    // at 20:00.
    if (dishes.length === 0) entry.deep = { at: new Date(Date.now() + DEEP_AFTER_MS).toISOString(), asked: false };
    // Read after the move above, so the memories name the corrected place.
    const placeName = text(entry.placeName) ?? '';
    const at = text(entry.visitedAt) ?? new Date().toISOString();
    const memories = dishes
      .filter((d) => d.liked === true)
      .map((d) => newMemory(data, `Liked the ${text(d.name)} at ${placeName}.`, placeName, at));
    ctx.json(200, { entry: entryWire(entry), memories });
  });

  signedIn(router, state, 'POST', '/api/log/:id/rating', (ctx, user) => {
    const body = bodyObject(ctx);
    if (!body) return;
    const entry = entryFor(ctx, state, user);
    if (!entry) return;
    const rating = ratingIn(body);
    if (rating === null) {
      fail(ctx, 400, 'bad_request', 'A rating goes from 0.5 to 5.');
      return;
    }
    entry.rating = rating;
    // An existing basis is kept. A detected visit has none yet and becomes "visit"; "preference"
    // is for entries without a visit time.
    if (entry.ratingBasis === undefined || entry.ratingBasis === null) {
      entry.ratingBasis = entry.visitedAt ? 'visit' : 'preference';
    }
    ctx.json(200, { ok: true });
  });

  signedIn(router, state, 'GET', '/api/log/:id/photo', (ctx, user) => {
    const entry = entryFor(ctx, state, user);
    if (!entry) return;
    const placeId = text(entry.placeId);
    // The entry's own photo wins; the place's first photo is only the fallback.
    ctx.json(200, { photo: text(entry.photo) ?? firstPhotoOf(placeId ? placeById(placeId) : null) });
  });
}

/** The journal entry of the ":id" path parameter; answers 404 and gives null when there is none. */
function entryFor(ctx: Ctx, state: StandInState, user: StandInUser): JsonObject | null {
  // When idParam gives null the search is skipped and the answer is the same 404, so callers only
  // need to return on null.
  const id = idParam(ctx);
  const entry = id === null ? null : findEntry(userData(state, user), id);
  if (!entry) fail(ctx, 404, 'not_found', 'That journal entry is gone.');
  return entry;
}
