// What the journal says about a told fact: the names it could not find on the map. Shared by the
// Memories tab's note and the journal chat's answer.
import { t } from '../../i18n';

/** "I couldn't find “A”, “B” on the map. …" for the names a tell did not find. */
export function memoryNotFound(names: readonly string[]): string {
  const places = names.map((name) => `\u201C${name}\u201D`).join(', ');
  return t("I couldn't find {places} on the map. Add the neighborhood or city and tell me again.", { places });
}
