// What the Rate tab's state is made with: the calls it makes, the visit service's queue, the saved
// places' dates, and the options of one open tab.
import type { Api } from '../../api/api';
import type { LogEntry } from '../../api/models';

export type RateApi = Pick<
  Api,
  | 'review'
  | 'setRating'
  | 'skipVisit'
  | 'neverBeen'
  | 'logPhoto'
  | 'logList'
  | 'menuState'
  | 'draftReviews'
  | 'tellMemory'
  | 'logPatch'
>;

/** What the tab needs of the visit service: its queue, and word of cards that left or came back. */
export interface RateQueueSource {
  readonly queue: readonly LogEntry[];
  readonly queueLoaded: boolean;
  leftQueue(entryId: number): void;
  backInQueue(entry: LogEntry): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** The saved places, for the date a verified visit's place was saved. */
export interface SavedDates {
  readonly places: readonly { readonly placeId: string; readonly savedAt: Date }[];
}

export interface RateTabDeps {
  api: RateApi;
  visits: RateQueueSource;
  saved: SavedDates;
  /** Where the user is (or searches): facts told in the chat are sent with it. */
  location?: { readonly lat: number; readonly lng: number };
  /** A queued entry to put on top when the stack first fills. */
  entryId?: number | null;
  /** The wait between two menu reads (tests pass a quicker one). */
  menuWait?: (ms: number) => Promise<void>;
  /** How long the out-of-queue toast stays (tests pass a shorter time). */
  toastMs?: number;
}
