// The starter prompts of the empty chat page: the cached ones at once, then the server's for this
// hour, language and place.
import type { Api } from '../../api/api';
import { lang } from '../../i18n';
import { prefs } from '../../platform/prefs';
import { SUGGESTIONS_KEY } from '../../stored_keys';
import type { LocationController } from '../location';

export class StarterSuggestions {
  private _list: string[] = [];
  private _here: string | null = null;
  private generation = 0;

  constructor(
    private readonly api: Api,
    private readonly location: LocationController,
    /** Called after each change of the list. */
    private readonly changed: () => void,
  ) {}

  get list(): readonly string[] {
    return this._list;
  }

  /** `current` when the suggestions were last requested. */
  get here(): string | null {
    return this._here;
  }

  /** The language and, for a device fix, the position to one decimal: "en@32.7,-117.2". */
  get current(): string {
    const where = this.location.locationKnown ? `${this.location.lat.toFixed(1)},${this.location.lng.toFixed(1)}` : '';
    return `${lang.code}@${where}`;
  }

  /** The language or the place changed since the suggestions were last requested. */
  get moved(): boolean {
    return this._here !== null && this._here !== this.current;
  }

  /** The cached suggestions at once, then the server's for this hour, language and place. */
  async load(): Promise<void> {
    try {
      const store = prefs();
      if (this._list.length === 0) {
        const cached = await store.getStringList(SUGGESTIONS_KEY);
        if (cached !== null && cached.length > 0) {
          this._list = [...cached];
          this.changed();
        }
      }
      this._here = this.current;
      const generation = ++this.generation;
      const known = this.location.locationKnown;
      const answer = await this.api.suggestions(
        new Date().getHours(),
        lang.code,
        known ? this.location.lat : null,
        known ? this.location.lng : null,
      );
      if (answer.length === 0 || generation !== this.generation) return;
      this._list = [...answer];
      this.changed();
      await store.setStringList(SUGGESTIONS_KEY, answer);
    } catch {
      // the suggestions stay as they were
    }
  }
}
