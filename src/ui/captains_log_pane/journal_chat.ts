// The journal chat of the Rate tab: a message about the queued visits becomes review drafts, shown
// on a review card in the place of the stack and saved together (or moved onto the cards to fix
// by hand); a message that drafts nothing, or one sent with nothing queued, is told to the
// assistant as something to remember. Plain functions over the tab's state (`ChatHost`), which
// owns the fields and makes every change visible; nothing here keeps state of its own.
import { ApiError } from '../../api/api';
import type { Api } from '../../api/api';
import type { IntroMention, LogEntry, ReviewDraft } from '../../api/models';
import { plural, t } from '../../i18n';
import type { TextController } from '../kit/text/text_controller';
import { reviewParts, type Answer } from './answer';
import { logPlaceName } from './entry_text';
import type { Done } from './rated';
import { memoryNotFound } from './told';

export type ChatApi = Pick<Api, 'draftReviews' | 'tellMemory' | 'review' | 'logPatch'>;

/** One chat message. A message with mentions shows as a confirm-places card instead of a bubble. */
export interface Msg {
  /** Counts up from 1 within the tab: the message's key in the list. */
  readonly id: number;
  readonly text: string;
  readonly fromUser: boolean;
  readonly mentions: readonly IntroMention[];
}

/** The chat's fields, kept on the tab's state. */
export interface ChatFields {
  readonly messages: Msg[];
  /** A drafts or memory request runs. */
  busy: boolean;
  /** Set: review mode, the review card replaces the stack. */
  drafts: readonly ReviewDraft[] | null;
  /** Skip drafts the user keeps in the queue. */
  readonly kept: Set<number>;
}

export function newChatFields(): ChatFields {
  return { messages: [], busy: false, drafts: null, kept: new Set() };
}

/** What the chat needs of the tab's state. */
export interface ChatHost {
  readonly api: ChatApi;
  readonly chat: ChatFields;
  readonly input: TextController;
  /** The point told facts are sent with. */
  near(): { lat: number; lng: number };
  shown(): boolean;
  queue(): readonly LogEntry[];
  setQueue(queue: LogEntry[]): void;
  entry(id: number): LogEntry | null;
  /** The entry's answer, made on first use. */
  answer(entry: LogEntry): Answer;
  /** The entry's answer when it has one. */
  answerOf(id: number): Answer | undefined;
  addDone(record: Done): void;
  /** Runs a change of the fields and tells the views. */
  update(change?: () => void): void;
  /** Takes the focus from the chat input (the keyboard closes). */
  blur(): void;
  leftQueue(entryId: number): void;
  putBack(entry: LogEntry): void;
  prepare(): void;
  rise(): void;
  loadMenu(entry: LogEntry): void;
  prefetchPhoto(entry: LogEntry): void;
  reloadRated(): void;
}

/** The failure's message when the backend gave one, else the fixed text. */
function errorText(e: unknown, fallback: () => string): string {
  return e instanceof ApiError ? e.message : fallback();
}

const couldNotSave = () => t("Couldn't save. Try again.");

function append(h: ChatHost, text: string, fromUser: boolean, mentions: readonly IntroMention[] = []): void {
  const messages = h.chat.messages;
  const msg: Msg = Object.freeze({ id: messages.length + 1, text, fromUser, mentions: Object.freeze([...mentions]) });
  h.update(() => messages.push(msg));
}

function setBusy(h: ChatHost, busy: boolean): void {
  if (h.chat.busy !== busy) h.update(() => (h.chat.busy = busy));
}

/** An assistant line (already translated); nothing once the tab is gone. */
export function say(h: ChatHost, text: string): void {
  if (h.shown()) append(h, text, false);
}

/** The input's Send: drafts for the queued visits, or the memory path. */
export async function send(h: ChatHost): Promise<void> {
  const text = h.input.text.trim();
  if (text === '' || h.chat.busy) return;
  h.input.clear();
  h.blur();
  append(h, text, true);
  if (h.queue().length === 0) {
    await tellMemory(h, text);
    return;
  }
  setBusy(h, true);
  let drafts: readonly ReviewDraft[];
  try {
    drafts = (await h.api.draftReviews(text)).drafts;
  } catch (e) {
    if (h.shown()) {
      say(
        h,
        errorText(e, () => t("I couldn't read that just now. Try again in a moment.")),
      );
      setBusy(h, false);
    }
    return;
  }
  if (!h.shown()) return;
  const usable = drafts.filter((d) => h.entry(d.entryId) !== null);
  if (usable.length === 0) {
    setBusy(h, false);
    await tellMemory(h, text);
    return;
  }
  for (const d of usable) {
    const entry = h.entry(d.entryId)!;
    h.prefetchPhoto(entry);
    h.loadMenu(entry);
  }
  h.update(() => {
    h.chat.drafts = usable;
    h.chat.kept.clear();
  });
  say(h, t("Here's what I got. Tap any to fix it, or save."));
  setBusy(h, false);
}

/** Tells the assistant a fact; places it names come back as a confirm card. */
export async function tellMemory(h: ChatHost, text: string): Promise<void> {
  setBusy(h, true);
  try {
    const { lat, lng } = h.near();
    const told = await h.api.tellMemory(text, lat, lng);
    if (!h.shown()) return;
    if (told.mentions.length > 0) append(h, '', false, told.mentions);
    else if (told.memories.length > 0) {
      say(h, h.queue().length > 0 ? t("I'll remember that.") : t('Nothing left to rate. I kept that in mind anyway.'));
    }
    if (told.notFound.length > 0) say(h, memoryNotFound(told.notFound));
    if (told.mentions.length === 0 && told.memories.length === 0 && told.notFound.length === 0) {
      say(h, t("I couldn't tell which visit you meant. Name the place and I'll try again."));
    }
  } catch (e) {
    say(h, errorText(e, couldNotSave));
  } finally {
    if (h.shown()) setBusy(h, false);
  }
}

/** Writes one draft into a card's answer: its rating replaces, its dishes mark, its note fills an empty one. */
export function applyDraft(answer: Answer, draft: ReviewDraft): void {
  if (draft.rating !== null) answer.rating = draft.rating;
  for (const id of draft.liked) answer.byMenuItem.set(id, true);
  for (const id of draft.disliked) answer.byMenuItem.set(id, false);
  for (const dish of draft.freeDishes) answer.byName.set(dish.name, dish.liked);
  if (draft.note !== null && answer.note.trim() === '') answer.note = draft.note;
}

/** Moves the drafts' values onto the queued visits' cards; skips are passed over. */
export function applyDrafts(h: ChatHost, drafts: readonly ReviewDraft[]): void {
  h.update(() => {
    for (const draft of drafts) {
      if (draft.skip) continue;
      const entry = h.entry(draft.entryId);
      if (entry !== null) applyDraft(h.answer(entry), draft);
    }
  });
}

/** A rating draft tapped: every draft goes onto its card, and this visit's card comes to the top. */
export function fixByHand(h: ChatHost, draft: ReviewDraft): void {
  const entry = h.entry(draft.entryId);
  if (entry === null) return;
  applyDrafts(h, h.chat.drafts ?? []);
  h.update(() => {
    h.chat.drafts = null;
    h.setQueue([entry, ...h.queue().filter((e) => e.id !== entry.id)]);
  });
  h.prepare();
  h.rise();
}

/** A skip draft's "Undo" / "Skip it": keeps the visit in the queue, or takes it out again. */
export function toggleKept(h: ChatHost, draft: ReviewDraft): void {
  h.update(() => {
    if (!h.chat.kept.delete(draft.entryId)) h.chat.kept.add(draft.entryId);
  });
}

/** When an optimistic write fails while the tab is shown, its card comes back and the chat says why. */
export function track(h: ChatHost, write: Promise<unknown>, entry: LogEntry): void {
  write.catch((e: unknown) => {
    if (!h.shown()) return;
    h.putBack(entry);
    say(h, errorText(e, couldNotSave));
  });
}

/**
 * The review card's button: rated drafts are reviewed and unkept skips dismissed, all at once and
 * optimistically. A rated draft is first written into its card's answer, so the dishes, note and
 * place already set on the card go with it. The other drafts stay on their cards.
 */
export function saveDrafts(h: ChatHost): void {
  const drafts = h.chat.drafts;
  if (drafts === null) return;
  const handled = new Set<number>();
  for (const draft of drafts) {
    const entry = h.entry(draft.entryId);
    if (entry === null) continue;
    if (draft.skip) {
      if (h.chat.kept.has(entry.id)) continue;
      h.addDone({ entry, rating: null, skipped: true, memories: [] });
      handled.add(entry.id);
      track(h, h.api.logPatch(entry.id, { dismissed: true }), entry);
      continue;
    }
    if (draft.rating === null) continue;
    const answer = h.answer(entry);
    applyDraft(answer, draft);
    answer.error = null;
    const rating = draft.rating;
    const record: Done = { entry, rating, skipped: false, memories: [] };
    h.addDone(record);
    handled.add(entry.id);
    const { dishes, note, placeId } = reviewParts(entry, answer);
    const write = h.api.review(entry.id, dishes, note, rating, { placeId }).then((reviewed) => {
      if (!h.shown()) return;
      h.update(() => (record.memories = reviewed.memories));
      h.reloadRated();
    });
    track(h, write, entry);
  }
  applyDrafts(
    h,
    drafts.filter((d) => !handled.has(d.entryId)),
  );
  h.update(() => {
    h.chat.drafts = null;
    h.setQueue(h.queue().filter((e) => !handled.has(e.id)));
  });
  for (const id of handled) h.leftQueue(id);
  h.prepare();
  if (handled.size === 0) return;
  const names = h.queue().map((e) => logPlaceName(e, h.answerOf(e.id)?.placeId ?? null));
  say(h, logSavedLine(names));
}

/** The line after saving drafts, naming what is still queued. */
export function logSavedLine(names: readonly string[]): string {
  if (names.length === 0) return t("Saved. I'll use these on your next search.");
  if (names.length === 1) return t('Saved. {place} is still in your queue.', { place: names[0] });
  if (names.length === 2) {
    return t('Saved. {place} and {other} are still in your queue.', { place: names[0], other: names[1] });
  }
  return t('Saved. {n} visits are still in your queue.', { n: names.length });
}

// ---- What the review card shows ------------------------------------------------------------------

/** The review card's button: its text and whether it can be pressed. */
export function reviewButton(
  drafts: readonly ReviewDraft[],
  kept: ReadonlySet<number>,
): { label: string; enabled: boolean } {
  const toSave = drafts.filter((d) => !d.skip && d.rating !== null).length;
  const toDismiss = drafts.filter((d) => d.skip && !kept.has(d.entryId)).length;
  return {
    label: toSave === 0 ? t('Done') : plural(toSave, 'Save 1 rating', 'Save {n} ratings'),
    enabled: toSave > 0 || toDismiss > 0,
  };
}

/** What one draft row shows. */
export type DraftRowLook =
  | {
      readonly kind: 'skip';
      /** Struck through and faded: the visit goes out of the queue. */
      readonly struck: boolean;
      readonly line: string;
      /** The end button's text. */
      readonly action: string;
    }
  | {
      readonly kind: 'rating';
      readonly struck: false;
      readonly rating: number | null;
      readonly dishes: readonly { readonly name: string; readonly liked: boolean }[];
      readonly note: string | null;
    };

export function draftRowLook(
  draft: ReviewDraft,
  kept: boolean,
  menu: { readonly sections: readonly { readonly items: readonly { id: number; name: string }[] }[] } | null,
): DraftRowLook {
  if (draft.skip) {
    return kept
      ? { kind: 'skip', struck: false, line: t('Stays in your queue.'), action: t('Skip it') }
      : {
          kind: 'skip',
          struck: true,
          line: t('Out of your queue. {reason}', { reason: draft.reason ?? '' }).trim(),
          action: t('Undo'),
        };
  }
  const items = new Map<number, string>();
  for (const s of menu?.sections ?? []) for (const item of s.items) items.set(item.id, item.name);
  const dish = (id: number, liked: boolean) => ({ name: items.get(id) ?? t('A dish'), liked });
  return {
    kind: 'rating',
    struck: false,
    rating: draft.rating,
    dishes: [...draft.liked.map((id) => dish(id, true)), ...draft.disliked.map((id) => dish(id, false))],
    note: draft.note,
  };
}
