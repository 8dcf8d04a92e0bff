// The photo of each journal entry, looked up at most once per entry for the life of the app:
// the first caller for an id decides its photo (a name it already knows, else one request to the
// server); every later caller, on any journal page, shares that lookup, also when it found none.
import type { Api } from '../../api/api';
import type { LogEntry } from '../../api/models';

/** What a lookup needs of the backend client. */
export type PhotoApi = Pick<Api, 'logPhoto'>;

const lookups = new Map<number, Promise<string | null>>();

/** The entry's photo name, or null when it has none (a failed request counts as none). */
export function entryPhotoFor(api: PhotoApi, entryId: number, photo: string | null): Promise<string | null> {
  let lookup = lookups.get(entryId);
  if (lookup === undefined) {
    lookup = photo !== null ? Promise.resolve(photo) : api.logPhoto(entryId).catch(() => null);
    lookups.set(entryId, lookup);
  }
  return lookup;
}

export function logPhotoFor(api: PhotoApi, entry: LogEntry): Promise<string | null> {
  return entryPhotoFor(api, entry.id, entry.photo);
}

/** Forgets every lookup (tests only). */
export function _forgetPhotoLookups(): void {
  lookups.clear();
}
