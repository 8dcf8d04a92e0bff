// The saved places pane ("Want to try") and the booking sheet it opens.
import type { Api } from '../../api/api';
import type { LocationController } from '../../state/location';
import type { SavedController } from '../../state/saved';
import { pushPage } from '../kit/pages/navigation';
import type { OpenLog } from './pane';
import { SavedPane } from './pane_host';

export { showBookingSheet } from './booking_host';
export type { ShowBookingSheetOptions } from './booking_sheet';
export { SavedPane };
export type { OpenLog, SavedPaneProps } from './pane';

/** The saved places the pane shows and changes. */
export type SavedList = SavedController;

export interface OpenSavedOptions {
  api: Api;
  location: LocationController;
  /** Sends a text to the chat. */
  ask: (text: string) => void;
  /** Opens the journal. */
  openLog: OpenLog;
  saved: SavedController;
}

/** Pushes the saved places pane as a full-screen page; resolves when it closes. */
export async function openSaved(options: OpenSavedOptions): Promise<void> {
  const { api, location, ask, openLog, saved } = options;
  await pushPage(SavedPane, { api, location, saved, onAsk: ask, onOpenLog: openLog });
}
