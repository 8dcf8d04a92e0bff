// The signed-in user's saved places ("Want to try"), one controller per home screen.
//
// Minimal for now: it loads the saved entries and tells when it has; saving, planned visits, the
// seen set and the just-saved mark join this file with the saved places.
import type { Api } from '../api/api';
import type { SavedPlace } from '../api/models';
import { Listenable } from './listenable';

export class SavedController extends Listenable {
  readonly api: Api;
  /** The signed-in user's id; 0 when no user is known. */
  readonly userId: number;
  entries: readonly SavedPlace[] = [];
  loaded = false;
  /** True for a moment after a successful save. */
  justSaved = false;
  private disposed = false;

  constructor(api: Api, userId: number) {
    super();
    this.api = api;
    this.userId = userId;
  }

  /** Loads the saved entries; a failure marks the list loaded, notifies and reaches the caller. */
  async refresh(): Promise<void> {
    if (this.disposed) return;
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
