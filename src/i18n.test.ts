/*
 * Checks language choice, text lookup and date formatting against an in-memory store and a fake
 * phone. The `lang` controller and the date formatter are module-wide state, so the setup before
 * each test puts both back. Tests then change the language through `lang.choose` or the fake
 * phone's list, and read the results through `t`, `plural`, `timeText` and `dateText`, which ask
 * `lang` for its code at each call.
 */
import { MemoryPrefs } from './platform/fake/prefs';
import { FakeLocales } from './platform/fake/locales';
import { setPrefs } from './platform/prefs';
import { setPhoneLocales } from './platform/locales';
import { _setDateFormatter, dateText, lang, langOf, ltr, plural, t, timeText, translate, translations } from './i18n';

const LRI = '\u2066';
const RLI = '\u2067';
const PDI = '\u2069';

let store: MemoryPrefs;
let phone: FakeLocales;

// The fakes go in before `choose(null)`, because that call removes the stored key through
// `prefs()`. Resetting the formatter keeps the throwing one installed by a date test from reaching
// later tests.
beforeEach(async () => {
  store = new MemoryPrefs();
  phone = new FakeLocales(['en']);
  setPrefs(store);
  setPhoneLocales(phone);
  await lang.choose(null);
  _setDateFormatter(null);
});

describe('langOf', () => {
  it.each([
    ['he-IL', 'he'],
    ['HE', 'he'],
    ['iw_IL', 'he'],
    ['es-419', 'es'],
    ['  en ', 'en'],
    ['e', null],
    ['fr', null],
    ['', null],
    [null, null],
  ])('%p gives %p', (tag, want) => expect(langOf(tag)).toBe(want));
});

describe('LangController', () => {
  it('follows the first supported phone language', () => {
    // Replacing the list is enough: with no choice stored, `lang.code` asks the phone again on
    // each read.
    phone.codes = ['fr'];
    expect(lang.code).toBe('en');
    phone.codes = ['fr', 'he'];
    expect(lang.code).toBe('he');
    expect(lang.rtl).toBe(true);
  });

  it.each([
    ['fr', null],
    ['', null],
    ['HE', 'he'],
    ['es', 'es'],
  ])('reads a stored %p as %p and notifies once', async (stored, want) => {
    // An unsupported or empty stored value loads as no choice, so the app follows the phone.
    await store.setString('tastro.lang', stored);
    let notified = 0;
    const l = () => notified++;
    lang.addListener(l);
    await lang.load();
    lang.removeListener(l);
    expect(lang.chosen).toBe(want);
    expect(notified).toBe(1);
  });

  it('still notifies when the store fails, and keeps the choice', async () => {
    await lang.choose('es');
    // `load` keeps "es" when the read fails, and `choose` sets "he" before it tries to write. Each
    // still notifies once, which makes two.
    store.failing = true;
    let notified = 0;
    const l = () => notified++;
    lang.addListener(l);
    await lang.load();
    await lang.choose('he');
    lang.removeListener(l);
    expect(notified).toBe(2);
    expect(lang.code).toBe('he');
  });

  it('stores a choice and removes it when following the phone again', async () => {
    await lang.choose('es');
    expect(await store.getString('tastro.lang')).toBe('es');
    // An unknown code counts as no choice, so the stored key is removed rather than overwritten.
    await lang.choose('xx');
    expect(lang.chosen).toBeNull();
    expect(await store.getString('tastro.lang')).toBeNull();
  });
});

describe('translate and t', () => {
  it('looks texts up per language and falls back to English', async () => {
    await lang.choose('es');
    expect(t('Done')).toBe('Listo');
    await lang.choose('he');
    expect(t('No such row anywhere')).toBe('No such row anywhere');
    expect(translate('en', 'Done')).toBe('Done');
  });

  it('fills placeholders once, isolating number-like values in Hebrew', () => {
    expect(translate('he', '{language} right now', { language: 'English' })).toBe('כרגע English');
    expect(translate('he', '{language} right now', { language: 'Web 3' })).toBe(`כרגע ${LRI}Web 3${PDI}`);
    // Filling is a single pass: the "{b}" put in for `a` is not scanned again, so a value cannot
    // pull in another one.
    expect(translate('en', '{a} and {b}', { a: '{b}', b: 'x' })).toBe('{b} and x');
    expect(translate('en', '{n} left', { m: 1 })).toBe('{n} left');
    expect(translate('en', '{n} left')).toBe('{n} left');
    expect(translate('en', '{v}', { v: null })).toBe('null');
  });

  it('chooses the plural form by exact count', async () => {
    expect(plural(1, '1 place', '{n} places')).toBe('1 place');
    expect(plural(0, '1 place', '{n} places')).toBe('0 places');
    await lang.choose('he');
    // The expected text comes from the table, so rewording the Hebrew row doesn't break this test.
    expect(plural(3, '1 place', '{n} places')).toBe(translations.get('{n} places')!.he.replace('{n}', `${LRI}3${PDI}`));
  });

  it.each([
    ['12:30', 'he', `${LRI}12:30${PDI}`],
    ['12:30', 'es', '12:30'],
    ['עוד 5', 'he', 'עוד 5'],
    ['English', 'he', 'English'],
  ])('ltr(%p, %p)', (text, code, want) => expect(ltr(text, code)).toBe(want));
});

describe('dates and times', () => {
  // Months count from 0, so 11 is December.
  const evening = new Date(2026, 11, 21, 19, 5);

  it('formats times per language', async () => {
    expect(timeText(evening)).toBe('7:05 PM');
    expect(timeText(new Date(2026, 11, 21, 9, 0), 'h a')).toBe('9 AM');
    await lang.choose('he');
    // Hebrew ignores the pattern passed in and uses the 24-hour clock.
    expect(timeText(evening, 'h a')).toBe(`${LRI}19:05${PDI}`);
    await lang.choose('es');
    expect(timeText(evening)).toMatch(/^7:05 p\.\s?m\.$/);
  });

  it('wraps Hebrew dates right to left and falls back to English without date data', async () => {
    expect(dateText('EEE, MMM d', evening)).toBe('Mon, Dec 21');
    await lang.choose('he');
    const he = dateText('EEE, MMM d', evening);
    expect(he.startsWith(RLI) && he.endsWith(PDI)).toBe(true);
    // The Hebrew call throws, so `dateText` formats again with en-US and returns that without the
    // right-to-left marks.
    _setDateFormatter((pattern, date, locale) => {
      if (locale !== 'en-US') throw new Error('no data');
      return `${pattern}@${date.getDate()}`;
    });
    expect(dateText('EEE, MMM d', evening)).toBe('EEE, MMM d@21');
  });

  it('uses the locale forms of the skeletons', async () => {
    // "MMMd" must match a skeleton as a whole; read letter by letter it would give "Dec21",
    // without the space.
    expect(dateText('MMMd', evening)).toBe('Dec 21');
    expect(dateText('MMMM', evening)).toBe('December');
    await lang.choose('es');
    expect(dateText('MMMM', evening)).toBe('diciembre');
  });
});
