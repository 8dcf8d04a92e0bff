import type { PhoneLocales } from '../locales_types';

export function createLocales(): PhoneLocales {
  return {
    languageCodes: () => {
      const tags = globalThis.navigator?.languages?.length
        ? globalThis.navigator.languages
        : [globalThis.navigator?.language ?? 'en'];
      return tags.map((t) => {
        const code = t.split(/[-_]/)[0].toLowerCase();
        return code === 'iw' ? 'he' : code;
      });
    },
  } satisfies PhoneLocales;
}
