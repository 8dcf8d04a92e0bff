// The callbacks that the home screen installs on the chat and the visit service while it is
// shown, the ones it hands to the chat feed and the message bar, and the shape of the openers of
// the signed-in app's sheets, panes and pages (made in `openers.tsx`).
import type { DeepAsk } from '../../api/models';
import { handleUiAction } from './actions';
import type { HomeHub } from './hub';

export interface Openers {
  /** The journal page, at an entry, at the Habits tab or at the Memories tab. */
  openLog(options?: { entryId?: number | null; habits?: boolean; memories?: boolean }): Promise<void>;
  openSaved(): void;
  openAccount(): Promise<void>;
  openIntro(options?: { firstRun?: boolean }): Promise<void>;
  openSearch(): Promise<void>;
  /** Asks "Clear the chat?" and then clears the conversation. */
  clear(): Promise<void>;
}

/** The assistant's UI actions; true when the screen handled one. */
export function onUiAction(hub: HomeHub, action: string, placeId: string | null): boolean {
  const { results, api } = hub.services;
  return handleUiAction(
    {
      shown: () => hub.shown,
      results,
      api,
      openLog: (options) => hub.openers.openLog(options),
      openSaved: () => hub.openers.openSaved(),
      openAccount: () => hub.openers.openAccount(),
      openSearch: () => hub.openers.openSearch(),
      onPin: hub.onPin,
    },
    action,
    placeId,
  );
}

export function installCallbacks(hub: HomeHub): void {
  const { visits, chat, session } = hub.services;
  // The journal opener reloads the queue once the journal has closed.
  visits.onDue = (entryId) => hub.openers.openLog({ entryId });
  visits.onDeep = (ask: DeepAsk) => {
    const shown = chat.showDeep(ask);
    if (shown && hub.shown) hub.collapseMap();
    return shown;
  };
  chat.onNoted = () => visits.checkDeep();
  chat.onLogUpdated = (entryId) => {
    visits.leftQueue(entryId);
    void visits.refreshQueue();
    void visits.syncAsks();
  };
  chat.onAccountUpdated = () => {
    session.refreshUser().catch(() => undefined);
    void visits.refreshQueue();
    void visits.syncAsks();
  };
  chat.onSavedUpdated = () => {
    hub.saved.refresh().catch(() => undefined);
  };
  chat.onUiAction = (action, placeId) => onUiAction(hub, action, placeId);
}

export function removeCallbacks(hub: HomeHub): void {
  const { visits, chat } = hub.services;
  visits.onDue = null;
  visits.onDeep = null;
  chat.onNoted = null;
  chat.onLogUpdated = null;
  chat.onAccountUpdated = null;
  chat.onSavedUpdated = null;
  chat.onUiAction = null;
}

/** What the chat feed and the message bar hand back to the screen. */
export function viewCallbacks(hub: HomeHub) {
  const { chat, visits, api, quota } = hub.services;
  return {
    onDeepNo: (ask: DeepAsk) => {
      chat.dropDeep(ask.id);
      api
        .deepNo(ask.id)
        .catch(() => undefined)
        .finally(() => void visits.checkDeep());
    },
    onDeepOff: (ask: DeepAsk) => {
      chat.dropDeep(ask.id);
      void visits.turnOffDeep();
    },
    onOpenMemories: () => void hub.openers.openLog({ memories: true }),
    onPlacesConfirmed: () => void visits.syncAsks(),
    onQuotaTap: () => {
      if (quota.refusal !== null && quota.onShow !== null) quota.onShow(quota.refusal);
    },
  };
}
