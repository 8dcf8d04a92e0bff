// The answer being built on one visit card: its rating, the place it is for, the dishes marked
// from the place's menu or named by hand, the note, and the place's menu as the poll finds it.
// Plain TypeScript: the rate tab's state keeps one answer per journal entry id, changes it
// through the functions here inside its own updates, and the cards and sheets read it.
import type { MenuState, ReviewDish } from '../../api/endpoints_read';
import type { LogEntry, Menu, MenuItem } from '../../api/models';

/** A dish mark: true liked, false disliked, null had (eaten, no opinion). Absent: not marked. */
export type Mark = boolean | null;

/** Where the menu lookup of the answer's place stands. */
export type MenuStatus = 'unknown' | 'queued' | 'working' | 'found' | 'none' | 'failed' | (string & {});

/** A place the visit may have been at. */
export interface PlaceChoice {
  readonly id: string;
  readonly name: string;
}

/** At most this many places are offered on a card. */
export const MAX_CHOICES = 6;

/** A whole answer: an unrated entry, or a verified visit. A rated unverified entry is a preference. */
export function isFullAnswer(entry: LogEntry): boolean {
  return entry.rating === null || entry.visitVerified;
}

/**
 * The candidate places of a visit, at most six: none for an inferred visit, an intro entry or a
 * chat entry; otherwise the entry's own place first, then its candidates in order, each id once.
 */
export function placeChoices(entry: LogEntry): PlaceChoice[] {
  if (entry.visitInferred || entry.fromIntro || entry.fromChat) return [];
  const out: PlaceChoice[] = [];
  const seen = new Set<string>();
  if (entry.placeId !== null) {
    out.push({ id: entry.placeId, name: entry.placeName ?? entry.summary });
    seen.add(entry.placeId);
  }
  for (const p of entry.places) {
    if (seen.has(p.id)) continue;
    seen.add(p.id);
    out.push({ id: p.id, name: p.name });
  }
  return out.slice(0, MAX_CHOICES);
}

export class Answer {
  rating: number | null;
  /** Marks of menu dishes by menu item id, in the order they were first marked. */
  readonly byMenuItem = new Map<number, Mark>();
  /** Marks of dishes named without a menu item, in the order they were first marked. */
  readonly byName = new Map<string, Mark>();
  note: string;
  placeId: string | null;
  /** The chosen place's menu; only a menu with at least one item is held. */
  menu: Menu | null = null;
  menuStatus: MenuStatus = 'unknown';
  /** The menu poll has been started for the current place. */
  menuRequested = false;
  /** The last save's failure, shown on the card until the next save starts. */
  error: string | null = null;

  /** A new answer from what the entry holds; `choices` gives the place when the entry has none. */
  constructor(entry: LogEntry, choices: readonly PlaceChoice[] = placeChoices(entry)) {
    this.rating = entry.rating;
    this.note = entry.note ?? '';
    this.placeId = entry.placeId ?? choices[0]?.id ?? null;
    for (const dish of entry.dishes) {
      if (dish.menuItemId !== null) this.byMenuItem.set(dish.menuItemId, dish.liked);
      else this.byName.set(dish.name, dish.liked);
    }
  }
}

/** The entry's answer in `answers`, made from the entry on first use. */
export function answerFor(answers: Map<number, Answer>, entry: LogEntry): Answer {
  let answer = answers.get(entry.id);
  if (!answer) {
    answer = new Answer(entry);
    answers.set(entry.id, answer);
  }
  return answer;
}

// ---- Place, dishes and note ---------------------------------------------------------------------

/**
 * Chooses another place: every mark is dropped and the menu forgotten, so the poll can run again
 * for the new place. False (nothing changed) when the place is already chosen.
 */
export function pickPlace(answer: Answer, placeId: string): boolean {
  if (answer.placeId === placeId) return false;
  answer.placeId = placeId;
  answer.byMenuItem.clear();
  answer.byName.clear();
  answer.menu = null;
  answer.menuStatus = 'unknown';
  answer.menuRequested = false;
  return true;
}

/** A menu dish chip on the card: not marked -> liked -> disliked -> had -> not marked. */
export function cycleMenuDish(answer: Answer, itemId: number): void {
  const marks = answer.byMenuItem;
  if (!marks.has(itemId)) marks.set(itemId, true);
  else {
    const mark = marks.get(itemId);
    if (mark === true) marks.set(itemId, false);
    else if (mark === false) marks.set(itemId, null);
    else marks.delete(itemId);
  }
}

/** A named dish chip: liked -> disliked -> had -> gone. A name that is not marked is left alone. */
export function cycleNamedDish(answer: Answer, name: string): void {
  const marks = answer.byName;
  if (!marks.has(name)) return;
  const mark = marks.get(name);
  if (mark === true) marks.set(name, false);
  else if (mark === false) marks.set(name, null);
  else marks.delete(name);
}

/** Adds a dish by name as had; a name already marked keeps its place. False for a blank name. */
export function addNamedDish(answer: Answer, name: string): boolean {
  const trimmed = name.trim();
  if (trimmed === '') return false;
  answer.byName.set(trimmed, null);
  return true;
}

/** The note sheet's result: trimmed, empty included. */
export function setNote(answer: Answer, note: string): void {
  answer.note = note.trim();
}

// ---- What the card shows ------------------------------------------------------------------------

/** One chip of the card's dish row. */
export type CardDish =
  | { readonly kind: 'menu'; readonly id: number; readonly name: string; readonly liked: Mark }
  | { readonly kind: 'named'; readonly name: string; readonly liked: Mark };

/** The menu's items in menu order (sections, then items). */
export function menuItems(menu: Menu): MenuItem[] {
  return menu.sections.flatMap((s) => s.items);
}

/** The card's dish chips: marked menu dishes in menu order, then named dishes as marked. */
export function cardDishes(answer: Answer): CardDish[] {
  const out: CardDish[] = [];
  if (answer.menu) {
    for (const item of menuItems(answer.menu)) {
      if (answer.byMenuItem.has(item.id)) {
        out.push({ kind: 'menu', id: item.id, name: item.name, liked: answer.byMenuItem.get(item.id) ?? null });
      }
    }
  }
  for (const [name, liked] of answer.byName) out.push({ kind: 'named', name, liked });
  return out;
}

const LOOKING = new Set<string>(['queued', 'working']);

/** The menu of the answer's place is still being looked up. */
export function menuLoading(answer: Answer): boolean {
  return answer.menuRequested && LOOKING.has(answer.menuStatus);
}

/** The card shows "What you had": a full answer with a menu, named dishes, or a finished poll. */
export function showsDishRow(entry: LogEntry, answer: Answer): boolean {
  if (!isFullAnswer(entry)) return false;
  return answer.menu !== null || answer.byName.size > 0 || (answer.menuRequested && !LOOKING.has(answer.menuStatus));
}

/** The height of the card's photo band for a card `cardHeight` px high. */
export function photoBandHeight(cardHeight: number, choiceCount: number): number {
  const h = cardHeight - 420 - (choiceCount > 1 ? 40 : 0);
  return Math.min(130, Math.max(72, h));
}

// ---- What a save sends --------------------------------------------------------------------------

/** The dishes of a review: menu marks, then named ones, each in the order marked. */
export function reviewDishes(answer: Answer): ReviewDish[] {
  const out: ReviewDish[] = [];
  for (const [menuItemId, liked] of answer.byMenuItem) out.push({ menuItemId, liked });
  for (const [name, liked] of answer.byName) out.push({ name, liked });
  return out;
}

/** The review's note (null when blank) and its place (only when it differs from the entry's). */
export function reviewParts(
  entry: LogEntry,
  answer: Answer,
): { dishes: ReviewDish[]; note: string | null; placeId: string | null } {
  const note = answer.note.trim();
  return {
    dishes: reviewDishes(answer),
    note: note === '' ? null : note,
    placeId: answer.placeId !== null && answer.placeId !== entry.placeId ? answer.placeId : null,
  };
}

// ---- The menu poll ------------------------------------------------------------------------------

/** Reads of a place's menu while it is being looked up, and the wait between two. */
export const MENU_READS = 5;
export const MENU_WAIT_MS = 2000;

export interface MenuPollHost {
  /** The backend's menu state of a place (`Api::menuState`). */
  menuState(placeId: string): Promise<MenuState>;
  /** The tab that keeps the answer is still shown. */
  alive(): boolean;
  /** Runs a change of the answer and makes the views rebuild. */
  update(change: () => void): void;
  /** Waits (2 s between reads); a test passes a quicker one. */
  wait?(ms: number): Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Starts the menu poll of the answer's place, at most once per answer and place: not for a
 * preference, nor without a place. Marks the answer as looking ("queued") without an update of
 * its own; resolves when the poll ends. Null when it did not start.
 */
export function startMenuPoll(entry: LogEntry, answer: Answer, host: MenuPollHost): Promise<void> | null {
  if (!isFullAnswer(entry)) return null;
  const placeId = answer.placeId;
  if (answer.menuRequested || placeId === null) return null;
  answer.menuRequested = true;
  answer.menuStatus = 'queued';
  return runMenuPoll(answer, placeId, host);
}

async function runMenuPoll(answer: Answer, placeId: string, host: MenuPollHost): Promise<void> {
  const current = () => host.alive() && answer.placeId === placeId;
  const wait = host.wait ?? sleep;
  for (let read = 0; read < MENU_READS; read++) {
    let reply: MenuState;
    try {
      reply = await host.menuState(placeId);
    } catch {
      if (current()) host.update(() => (answer.menuStatus = 'failed'));
      return;
    }
    if (!current()) return;
    const looking = LOOKING.has(reply.status);
    host.update(() => {
      answer.menu = reply.status === 'found' && reply.menu && reply.menu.itemCount > 0 ? reply.menu : null;
      answer.menuStatus = looking && read === MENU_READS - 1 ? 'none' : reply.status;
    });
    if (!looking || read === MENU_READS - 1) return;
    await wait(MENU_WAIT_MS);
    if (!current()) return;
  }
}

// ---- The menu sheet -----------------------------------------------------------------------------

/** A row tap in the menu sheet: a marked dish is unmarked, any other marked as had. */
export function toggleMenuMark(marks: Map<number, Mark>, itemId: number): void {
  if (marks.has(itemId)) marks.delete(itemId);
  else marks.set(itemId, null);
}

/** A thumb of a marked dish: sets liked (up) or disliked (down), or back to had when already so. */
export function thumbMenuMark(marks: Map<number, Mark>, itemId: number, up: boolean): void {
  marks.set(itemId, marks.get(itemId) === up ? null : up);
}

export interface MenuFilter {
  /** The search field's text as typed. */
  readonly query: string;
  /** The chosen section's index, or null for all. */
  readonly section: number | null;
  /** Only marked dishes, over all sections, without headings. */
  readonly hadOnly: boolean;
}

export type MenuRow =
  | { readonly kind: 'heading'; readonly section: number; readonly name: string | null }
  | { readonly kind: 'dish'; readonly section: number; readonly item: MenuItem };

/** Whether an item passes the had filter and the search query. */
export function passesFilter(item: MenuItem, marks: ReadonlyMap<number, Mark>, filter: MenuFilter): boolean {
  if (filter.hadOnly && !marks.has(item.id)) return false;
  const query = filter.query.trim().toLowerCase();
  if (query === '') return true;
  return `${item.name} ${item.description ?? ''}`.toLowerCase().includes(query);
}

/**
 * The sheet's list: per section (or only the chosen one) its passing items, headed by the
 * section's name (null: unnamed) unless the had filter is on; sections with none are left out.
 */
export function menuRows(menu: Menu, marks: ReadonlyMap<number, Mark>, filter: MenuFilter): MenuRow[] {
  const rows: MenuRow[] = [];
  menu.sections.forEach((s, i) => {
    if (filter.section !== null && filter.section !== i) return;
    const items = s.items.filter((item) => passesFilter(item, marks, filter));
    if (items.length === 0) return;
    if (!filter.hadOnly) rows.push({ kind: 'heading', section: i, name: s.name });
    for (const item of items) rows.push({ kind: 'dish', section: i, item });
  });
  return rows;
}

/** The marked dishes of each section, in section order. */
export function sectionMarkCounts(menu: Menu, marks: ReadonlyMap<number, Mark>): number[] {
  return menu.sections.map((s) => s.items.filter((item) => marks.has(item.id)).length);
}

/** The "Had" chip: flips the had filter and shows all sections. */
export function toggleHadOnly(filter: MenuFilter): MenuFilter {
  return { ...filter, hadOnly: !filter.hadOnly, section: null };
}

/** A section chip: the had filter off and this section, or all sections when it was the chosen one. */
export function chooseSection(filter: MenuFilter, section: number): MenuFilter {
  return { ...filter, hadOnly: false, section: filter.section === section ? null : section };
}

/** The host of a menu's source address without a leading "www.", or null when it has none. */
export function menuSourceHost(sourceUrl: string | null): string | null {
  const m = sourceUrl === null ? null : /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(sourceUrl.trim());
  if (!m) return null;
  const host = m[1]
    .replace(/^[^@]*@/, '')
    .replace(/:\d*$/, '')
    .toLowerCase()
    .replace(/^www\./, '');
  return host === '' ? null : host;
}
