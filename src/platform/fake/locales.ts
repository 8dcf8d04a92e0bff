import type { PhoneLocales } from '../locales_types';

export class FakeLocales implements PhoneLocales {
  constructor(public codes: string[] = ['en']) {}
  languageCodes(): string[] {
    return [...this.codes];
  }
}

export function createLocales(): PhoneLocales {
  return new FakeLocales();
}
