// The assistant's UI actions: the closed vocabulary of "ui_action" events that a chat turn may
// carry, and what each does on the home screen. The openers are started and not awaited, so the
// answer (whether the action applied) comes back at once; a false answer makes the chat show its
// "not in this search" notice.
import type { Place } from '../../api/models';
import type { ResultsController } from '../../state/results';

/** What the handler needs of the home screen. */
export interface UiActionTarget {
  /** The screen is still shown. */
  shown(): boolean;
  readonly results: ResultsController;
  readonly api: { recordPlaceAction(placeId: string, name: string, action: 'restored' | 'released'): void };
  openLog(options?: { habits?: boolean; memories?: boolean }): Promise<void>;
  openSaved(): void;
  openAccount(): Promise<void>;
  openSearch(): Promise<void>;
  /** Selects a place as a tap on its map pin does. */
  onPin(place: Place): void;
}

/** Runs one UI action; true when it applied. Unknown actions, and any after the screen closed, answer false. */
export function handleUiAction(target: UiActionTarget, action: string, placeId: string | null): boolean {
  if (!target.shown()) return false;
  const { results } = target;
  const find = (): Place | null => (placeId === null ? null : (results.places.find((p) => p.id === placeId) ?? null));
  switch (action) {
    case 'open_log':
      void target.openLog();
      return true;
    case 'open_saved':
      target.openSaved();
      return true;
    case 'open_habits':
      void target.openLog({ habits: true });
      return true;
    case 'open_memories':
      void target.openLog({ memories: true });
      return true;
    case 'open_account':
      void target.openAccount();
      return true;
    case 'open_search':
      void target.openSearch();
      return true;
    case 'restore_picks': {
      const removed = new Set(results.removed);
      for (const place of results.places) {
        if (removed.has(place.id)) target.api.recordPlaceAction(place.id, place.name, 'restored');
      }
      results.restore();
      return true;
    }
    case 'remove_pick': {
      const place = find();
      if (place === null) return false;
      results.remove(place.id);
      target.api.recordPlaceAction(place.id, place.name, 'released');
      return true;
    }
    case 'focus_place': {
      const place = find();
      if (place === null || results.removed.includes(place.id)) return false;
      if (!results.visible.some((p) => p.id === place.id)) results.setShowAll(true);
      target.onPin(place);
      return true;
    }
    default:
      return false;
  }
}
