// The signed-in user's saved places ("Want to try"). One per home screen, disposed with it.
//
// Minimal for now: the saved entries as the backend lists them, the loaded flag and the
// just-saved mark; the seen set, saving, removing, planning and the hand-over of planned visits
// to the visit watch join this class with the saved places.
import type { Api } from '../api/api';
import type { SavedPlace } from '../api/models';
import { Listenable } from './listenable';

export class SavedController extends Listenable {
  readonly api: Api;
  /** The account these places belong to; 0 when no user is known. */
  readonly userId: number;
  entries: readonly SavedPlace[] = [];
  loaded = false;
  /** True for 1,500 ms after a successful save. */
  justSaved = false;
  disposed = false;

  constructor(api: Api, userId: number) {
    super();
    this.api = api;
    this.userId = userId;
  }

  /** Loads the saved entries; a failure marks the set loaded and reaches the caller. */
  async refresh(): Promise<void> {
    try {
      const entries = await this.api.savedPlaces();
      if (this.disposed) return;
      this.entries = entries;
    } finally {
      if (!this.disposed) {
        this.loaded = true;
        this.notifyListeners();
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.clearListeners();
  }
}
