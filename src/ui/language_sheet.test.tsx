import { act, configure, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { lang, type LangCode } from '../i18n';
import { FakeLocales } from '../platform/fake/locales';
import { setPhoneLocales } from '../platform/locales';
import type { SessionController } from '../state/session';
import { buildTheme } from '../theme';
import { LanguageRow, _also, languageChoices } from './language_sheet';
import { SheetHost, closeAllSheets } from './tastro_sheet';

// Lets every query here match elements hidden from accessibility, so the row can still be read
// while the sheet is open.
configure({ defaultIncludeHiddenElements: true });

function phone(codes: string[]) {
  setPhoneLocales(new FakeLocales(codes));
}

// Choosing null leaves the language to the phone, so each test starts in English with nothing
// chosen.
beforeEach(async () => {
  phone(['en-US']);
  await lang.choose(null);
});
// A test may end with the sheet open; closing it here keeps it from carrying over.
afterEach(() => {
  act(() => closeAllSheets());
});

describe('languageChoices', () => {
  it.each([
    [
      'en',
      [
        ['Phone setting', 'English right now'],
        ['English', null],
        ['עברית', 'Hebrew'],
        ['Español', 'Spanish'],
      ],
    ],
    [
      'he',
      [
        ['הגדרת הטלפון', 'כרגע English'],
        ['English', null],
        ['עברית', null],
        ['Español', 'ספרדית'],
      ],
    ],
    [
      'es',
      [
        ['Ajuste del teléfono', 'Ahora: English'],
        ['English', null],
        ['עברית', 'Hebreo'],
        ['Español', null],
      ],
    ],
  ] as const)('in %s', async (code, want) => {
    // The phone stays on en-US in all three cases, so the first row names English even when Hebrew
    // or Spanish is chosen. The other titles keep their own language's name, and only the
    // subtitles are translated.
    await lang.choose(code as LangCode);
    const choices = languageChoices();
    expect(choices.map((c) => c.code)).toEqual([null, 'en', 'he', 'es']);
    expect(choices.map((c) => [c.title, c.subtitle])).toEqual(want);
  });

  // No new choice is made here: with null chosen, changing the phone's list is enough. The first
  // entry, es-MX, counts as Spanish, which sets the language of the title as well as the name
  // shown.
  it('names the phone language in itself when nothing is chosen', () => {
    phone(['es-MX', 'en-US']);
    expect(languageChoices()[0]).toEqual({ code: null, title: 'Ajuste del teléfono', subtitle: 'Ahora: Español' });
  });

  it('_also gives the translation only when it differs', () => {
    expect(_also('Español', 'Español')).toBeNull();
    expect(_also('Español', 'Spanish')).toBe('Spanish');
  });
});

/**
 * The session has only `setLocale`, the one method these tests need. It waits for the language
 * change before recording the code, so `chosen` holds finished changes only.
 */
function mount() {
  const chosen: (string | null)[] = [];
  const session = {
    setLocale: jest.fn(async (code: LangCode | null) => void (await lang.choose(code), chosen.push(code))),
  };
  render(
    <PaperProvider theme={buildTheme()}>
      <LanguageRow session={session as unknown as SessionController} />
      <SheetHost />
    </PaperProvider>,
  );
  return { session, chosen };
}
/** The layout direction that the nearest ancestor sets for the element. */
function directionAround(testID: string): unknown {
  // The walk starts at the element itself and stops at the first direction found, so an inner
  // `rtl` wins over an outer `ltr`.
  for (let node: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId(testID); node; node = node.parent) {
    const direction = StyleSheet.flatten(node.props.style)?.direction;
    if (direction !== undefined) return direction;
  }
  return undefined;
}
/**
 * Returns every checked radio, so comparing with a one-item list also proves that the previous
 * choice lost its check.
 */
const checked = () =>
  screen
    .getAllByRole('radio')
    .filter((r) => r.props.accessibilityState?.checked)
    .map((r) => r.props.testID);

describe('LanguageRow and the sheet', () => {
  it('shows the current choice and opens the sheet with the phone setting checked', async () => {
    phone(['es-ES']);
    mount();
    expect(screen.getByTestId('language-row')).toHaveTextContent(/Ajuste del teléfono/);
    await act(async () => fireEvent.press(screen.getByTestId('language-row')));
    expect(checked()).toEqual(['language-phone']);
    expect(screen.getByTestId('language-phone')).toHaveTextContent(/Ahora: Español/);
  });

  // Hebrew has the subtitle "Hebrew" in the English interface and none in its own, so the label
  // read out becomes the title alone. The sheet stays open after the choice, and pressing the same
  // row again still reaches `setLocale`, which makes two calls.
  it('turns the sheet right to left at once on Hebrew, moves the check and drops the Hebrew subtitle', async () => {
    const { session } = mount();
    await act(async () => fireEvent.press(screen.getByTestId('language-row')));
    await act(async () => fireEvent.press(screen.getByTestId('language-he')));
    expect(session.setLocale).toHaveBeenCalledWith('he');
    expect(checked()).toEqual(['language-he']);
    expect(screen.getByTestId('language-he').props.accessibilityLabel).toBe('עברית');
    expect(directionAround('language-sheet')).toBe('rtl');
    expect(screen.getByTestId('language-row')).toHaveTextContent(/עברית/);
    await act(async () => fireEvent.press(screen.getByTestId('language-he')));
    expect(session.setLocale).toHaveBeenCalledTimes(2);
  });
});
