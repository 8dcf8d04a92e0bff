// The saved places pane ("Want to try") and the booking sheet it opens. On the web the pane with
// its swipe rows, and the booking sheet with its pickers, come with the gesture-driven views' chunk.
import { View } from 'react-native';
import type { Api } from '../../api/api';
import type { LocationController } from '../../state/location';
import type { SavedController } from '../../state/saved';
import { gestureViews } from '../kit/late/gestures';
import { lateFunction, lateView } from '../kit/late/late_view';
import { pushPage } from '../kit/pages/navigation';
import type { OpenLog } from './pane';

export type { ShowBookingSheetOptions } from './booking_sheet';
export type { OpenLog, SavedPaneProps } from './pane';

export const SavedPane = lateView(
  gestureViews,
  (m) => m.SavedPane,
  () => <View style={{ flex: 1 }} testID="saved-pane-loading" />,
);

/** Opens the booking sheet for a saved place in the adaptive sheet; settles when it closes. */
export const showBookingSheet = lateFunction(gestureViews, (m) => m.showBookingSheet);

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
