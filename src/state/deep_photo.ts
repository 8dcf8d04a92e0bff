// The picture of a follow-up notification: the journal entry's photo, 200 px wide, fetched once
// and written to a file in the system's temporary folder for the notification to show. Any failure
// on the way gives none: the ask goes out without a picture.
import type { Api } from '../api/api';
import type { DeepAsk } from '../api/models';
import { joinBytes } from '../platform/bytes';
import { files } from '../platform/files';
import { http } from '../platform/http';

/** How long the one GET of the picture may take. */
export const DEEP_PHOTO_TIMEOUT_MS = 8000;
/** A picture larger than this is not a 200 px photo: none. */
export const DEEP_PHOTO_MAX_BYTES = 2 * 1024 * 1024;
const WIDTH = 200;

/** The pictures written by this process, deleted when the user signs out. */
const written = new Set<string>();

/** The file the picture of the entry's follow-up notification goes to. */
export function deepPhotoName(entryId: number): string {
  return `tastro-deep-${entryId}.jpg`;
}

/** Fetches the entry's photo into the temporary folder; its path, or null. Never fails. */
export async function deepPhoto(api: Api, ask: DeepAsk): Promise<string | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const name = ask.photo ?? (await api.logPhoto(ask.id));
    if (name === null || name === '') return null;
    const url = await api.photoUri(name, { w: WIDTH });
    if (url === null) return null;
    const abort = new AbortController();
    timer = setTimeout(() => abort.abort(new Error('deep photo: timed out')), DEEP_PHOTO_TIMEOUT_MS);
    const bytes = await fetchBounded(url, abort.signal);
    if (bytes === null) return null;
    const disk = files();
    const path = `${await disk.tempDir()}/${deepPhotoName(ask.id)}`;
    const out = await disk.openWrite(path);
    try {
      await out.write(bytes);
    } finally {
      await out.close();
    }
    written.add(path);
    return path;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** The body of a 200 answer, or null for any other status or a body past the limit. */
async function fetchBounded(url: string, signal: AbortSignal): Promise<Uint8Array | null> {
  const answer = await http()(url, { method: 'GET', headers: [], signal });
  if (answer.status !== 200) return null;
  const declared = Number(answer.headers.get('content-length') ?? '0');
  if (declared > DEEP_PHOTO_MAX_BYTES) return null;
  if (answer.body === null) return new Uint8Array(await answer.arrayBuffer());
  const reader = answer.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > DEEP_PHOTO_MAX_BYTES) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  return joinBytes(chunks);
}

/** Deletes the pictures written for follow-up notifications. Never fails. */
export async function forgetDeepPhotos(): Promise<void> {
  for (const path of [...written]) {
    written.delete(path);
    await files()
      .delete(path)
      .catch(() => undefined);
  }
}
